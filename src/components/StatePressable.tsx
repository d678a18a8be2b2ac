import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';

import { withOpacity } from '../theme/colors';

/** Material 3's pressed state: the content colour over the surface at 10 %; Android's ripple at 12 %. */
const PRESSED_OPACITY = 0.1;
const RIPPLE_OPACITY = 0.12;

export interface StatePressableProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The colour of what is drawn on it (text, icon): the state layer's and the ripple's colour. */
  contentColor: string;
  /** The corner radius of the state layer, as the control's own. */
  radius?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A control drawn with React Native's own parts that shows Material 3's pressed state: the
 * platform's ripple on Android, a state layer of the content colour elsewhere (the web).
 */
export function StatePressable({ contentColor, radius = 0, style, children, ...props }: StatePressableProps) {
  const ripple =
    Platform.OS === 'android' ? { color: withOpacity(contentColor, RIPPLE_OPACITY), foreground: true } : undefined;
  return (
    <Pressable android_ripple={ripple} style={style} {...props}>
      {({ pressed }) => (
        <>
          {children}
          {pressed && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { borderRadius: radius, backgroundColor: withOpacity(contentColor, PRESSED_OPACITY) },
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}
