import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import type { SheetDialogProps, SheetLayerProps } from './sheetLayerProps';
import { useModalFocus } from '@/platform/accessibility/modalFocus';
import { whenIdle } from '@/platform/startup/idle';

const FADE_MS = 250;
/** The longest a sheet waits for an idle moment to be drawn in. */
const IDLE_MOUNT_MS = 2000;

/**
 * In a browser the sheet is a layer of the page rather than a modal of its own:
 * it keeps Tab inside and closes on Escape like the other layers, and on closing
 * it hands focus back at once, not after its fade, so that a field tapped
 * meanwhile keeps the focus. It fades out on closing, and takes no taps meanwhile.
 *
 * Drawing the rows is most of a sheet's cost, so the layer is drawn once the
 * page is idle and kept, out of sight and out of reach (display: none) while
 * closed: a tap then only shows it, in the next frame.
 */
export function SheetLayer({ visible, shown, name, onClose, sheet, children }: SheetLayerProps) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  useEffect(() => {
    if (mounted) return undefined;
    return whenIdle(() => setMounted(true), IDLE_MOUNT_MS);
  }, [mounted]);
  // Closed and faded out.
  const [away, setAway] = useState(!visible);
  if (visible && away) setAway(false);
  const [fade] = useState(() => new Animated.Value(visible ? 1 : 0));
  useEffect(() => {
    if (!mounted) return undefined;
    if (visible) {
      fade.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(fade, {
      toValue: 0,
      duration: FADE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setAway(true);
    });
    return () => animation.stop();
  }, [visible, mounted, fade]);

  const layer = useRef<View>(null);
  useModalFocus(layer, visible, { onEscape: onClose, initialFocus: 'none' });
  // Focus moves to the sheet once it is the dialog, so that it is announced by its name.
  useEffect(() => {
    if (!visible || !shown) return;
    const root = layer.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (!root || root.contains(active) || active?.closest('[aria-modal="true"]')) return;
    (sheet.current as unknown as HTMLElement | null)?.focus();
  }, [visible, shown, sheet]);

  if (!mounted) return null;
  return (
    <Portal>
      <Animated.View
        ref={layer}
        role={shown ? 'dialog' : undefined}
        aria-modal={shown ? true : undefined}
        aria-label={shown ? name : undefined}
        style={[
          StyleSheet.absoluteFill,
          { opacity: fade, pointerEvents: visible ? 'auto' : 'none', display: away ? 'none' : 'flex' },
        ]}
      >
        {children}
      </Animated.View>
    </Portal>
  );
}

/** The layer, once the sheet has slid in, is the dialog: the sheet itself carries no role. */
export function sheetDialogProps(_name: string): SheetDialogProps {
  return {};
}
