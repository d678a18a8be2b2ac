/**
 * The Material 3 light scheme of a seed colour, mapped onto Paper's colour
 * names. Run at build time by scripts/gen-theme.ts so the colour library
 * stays out of the app bundle.
 */
import { Hct, MaterialDynamicColors as Roles, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/**
 * Takes the red, green and blue bytes out of a packed ARGB number and drops its own alpha byte in
 * favour of `alpha`. The masks matter: `>>` works on signed 32-bit numbers, so an opaque colour
 * shifts in ones from the left. 0xFF1D1B20 with 0.12 gives 29, 27 and 32, so `rgba(29, 27, 32,
 * 0.12)`.
 */
function withAlpha(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * The result depends on the seed alone, so the generator and the tests can each compute it and
 * compare.
 */
export function paperLightColors(seedArgb: number) {
  // `false` selects the light scheme and 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  // Every role is resolved against this one scheme; a role has no colour of its own until it is
  // given one.
  const argb = (role: { getArgb(s: SchemeTonalSpot): number }) => role.getArgb(scheme);
  // Writes `#RRGGBB` in capitals, without the alpha byte; colours that need transparency go
  // through `withAlpha` instead.
  const hex = (role: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(argb(role)).toUpperCase();
  return {
    primary: hex(Roles.primary),
    onPrimary: hex(Roles.onPrimary),
    primaryContainer: hex(Roles.primaryContainer),
    onPrimaryContainer: hex(Roles.onPrimaryContainer),
    secondary: hex(Roles.secondary),
    onSecondary: hex(Roles.onSecondary),
    secondaryContainer: hex(Roles.secondaryContainer),
    onSecondaryContainer: hex(Roles.onSecondaryContainer),
    tertiary: hex(Roles.tertiary),
    onTertiary: hex(Roles.onTertiary),
    tertiaryContainer: hex(Roles.tertiaryContainer),
    onTertiaryContainer: hex(Roles.onTertiaryContainer),
    error: hex(Roles.error),
    onError: hex(Roles.onError),
    errorContainer: hex(Roles.errorContainer),
    onErrorContainer: hex(Roles.onErrorContainer),
    background: hex(Roles.background),
    onBackground: hex(Roles.onBackground),
    surface: hex(Roles.surface),
    onSurface: hex(Roles.onSurface),
    surfaceVariant: hex(Roles.surfaceVariant),
    onSurfaceVariant: hex(Roles.onSurfaceVariant),
    outline: hex(Roles.outline),
    outlineVariant: hex(Roles.outlineVariant),
    shadow: hex(Roles.shadow),
    scrim: hex(Roles.scrim),
    inverseSurface: hex(Roles.inverseSurface),
    inverseOnSurface: hex(Roles.inverseOnSurface),
    inversePrimary: hex(Roles.inversePrimary),
    // Paper's elevation tints map onto the surface containers of the current rules.
    elevation: {
      level0: 'transparent',
      level1: hex(Roles.surfaceContainerLow),
      level2: hex(Roles.surfaceContainer),
      level3: hex(Roles.surfaceContainerHigh),
      level4: hex(Roles.surfaceContainerHigh),
      level5: hex(Roles.surfaceContainerHighest),
    },
    surfaceDisabled: withAlpha(argb(Roles.onSurface), 0.12),
    onSurfaceDisabled: withAlpha(argb(Roles.onSurface), 0.38),
    backdrop: withAlpha(argb(Roles.scrim), 0.4),
  };
}

/**
 * Derived from the returned object, so a role added or removed above changes the type with it.
 */
export type PaperColors = ReturnType<typeof paperLightColors>;
