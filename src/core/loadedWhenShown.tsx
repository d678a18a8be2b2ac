import { useEffect, useState, type ComponentType } from 'react';

export interface LoadedWhenShown<Props extends object> {
  (props: Props): React.JSX.Element | null;
  /** Starts loading the code now, so that it is there when first shown. */
  preload(): Promise<unknown>;
}

/**
 * A component whose code loads apart from the first screen's. On the web its
 * module and what only it uses become a chunk of their own, fetched on
 * `preload()` or when first shown; native builds keep one bundle. Until the
 * code is there nothing is drawn in its place; once it is, it renders at once.
 * A load that fails (say, offline) leaves the place empty and is tried again
 * the next time the component is shown.
 */
export function loadedWhenShown<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LoadedWhenShown<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Shown(props: Props) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return;
      preload().then(
        (component) => setComponent(() => component),
        // Core sits below the Services; a failed load is tried again when the screen is next shown.
        // eslint-disable-next-line no-console -- a developer's hint, not the app's log
        (error: unknown) => console.warn('Could not load a screen:', error),
      );
    }, [Component]);
    return Component ? <Component {...props} /> : null;
  }
  Shown.preload = preload;
  return Shown;
}
