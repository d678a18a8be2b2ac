import { Animated } from 'react-native';

/**
 * A browser has no native driver for Animated. Libraries (Paper's snack bar,
 * dialogs and text fields) ask for it all the same, and react-native-web then
 * warns and runs the animation in JavaScript anyway. Asking for what exists
 * from the start runs the same animations without the warning.
 */
export function askNativeDriverOnlyWhereItExists(): void {
  const { timing, spring, decay, event } = Animated;
  const inJs = <T extends { useNativeDriver: boolean }>(config: T): T => ({ ...config, useNativeDriver: false });
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Animated.TimingAnimationConfig) =>
      timing(value, inJs(config)),
    spring: (value: Parameters<typeof spring>[0], config: Animated.SpringAnimationConfig) =>
      spring(value, inJs(config)),
    decay: (value: Parameters<typeof decay>[0], config: Animated.DecayAnimationConfig) => decay(value, inJs(config)),
    event: (mapping: Parameters<typeof event>[0], config?: Animated.EventConfig<unknown>) =>
      event(mapping, config && inJs(config)),
  });
}
