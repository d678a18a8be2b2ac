import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';

import { type AppDrawerHandle, type AppDrawerProps, DEFAULT_DRAWER_WIDTH } from '../types';
import { useActiveBackHandler } from '../useActiveBackHandler';
import { useOwnerFocused } from '../useOwnerFocused';
import { giveFocusBack, useModalFocus } from '@/platform/accessibility/modalFocus';
import { colors } from '@/theme/colors';

const SLIDE_MS = 220;
const SCRIM = colors.drawerScrim;

/**
 * A drawer that slides in from the left over a scrim, for platforms without a
 * native one. The scrim, Escape and the back action close it.
 */
export const AppDrawer = forwardRef<AppDrawerHandle, AppDrawerProps>(function AppDrawer(
  { renderContent, drawerWidth = DEFAULT_DRAWER_WIDTH, children },
  ref,
) {
  const [contentMounted, setContentMounted] = useState(false);
  const open = useRef(false);
  const progress = useRef(new Animated.Value(0)).current;
  const panel = useRef<View>(null);
  const focusBeforeOpen = useRef<HTMLElement | null>(null);
  const ownerFocused = useOwnerFocused();

  const openDrawer = useCallback(() => {
    if (open.current) return;
    open.current = true;
    if (typeof document !== 'undefined') {
      focusBeforeOpen.current = document.activeElement as HTMLElement | null;
    }
    setContentMounted(true);
    Animated.timing(progress, {
      toValue: 1,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [progress]);

  const closeDrawer = useCallback(() => {
    if (!open.current) return;
    open.current = false;
    Animated.timing(progress, {
      toValue: 0,
      duration: SLIDE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Reopened during the slide: keep the content.
      if (!finished || open.current) return;
      const previous = focusBeforeOpen.current;
      focusBeforeOpen.current = null;
      // The panel is still there: focus goes back only if it is still in it, or nowhere.
      giveFocusBack(previous, panel.current as unknown as HTMLElement | null);
      setContentMounted(false);
    });
  }, [progress]);

  useImperativeHandle(ref, () => ({ openDrawer, closeDrawer, isOpen: () => open.current }), [openDrawer, closeDrawer]);

  useActiveBackHandler(contentMounted, closeDrawer);

  // Escape closes it and Tab stays inside it, unless another screen has been pushed over its owner.
  useModalFocus(panel, contentMounted, {
    onEscape: closeDrawer,
    initialFocus: 'none',
    restoreFocus: false,
    isActive: ownerFocused,
  });

  // Move focus into the drawer once it is there, so keyboard users start in it.
  useEffect(() => {
    if (!contentMounted || typeof document === 'undefined') return;
    const node = panel.current as unknown as HTMLElement | null;
    node?.focus?.();
  }, [contentMounted]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-drawerWidth, 0] });

  return (
    <View style={styles.frame}>
      {children}
      {contentMounted ? (
        <View style={StyleSheet.absoluteFill}>
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
            <Pressable
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={closeDrawer}
              accessibilityLabel="Close navigation menu"
              accessibilityRole="button"
              focusable={false}
              tabIndex={-1}
            />
          </Animated.View>
          <Animated.View
            ref={panel}
            role="dialog"
            aria-modal
            accessibilityLabel="Navigation menu"
            tabIndex={-1}
            style={[styles.panel, { width: drawerWidth, transform: [{ translateX }] }]}
          >
            {renderContent()}
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scrim: { backgroundColor: SCRIM },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    maxWidth: '85%',
    backgroundColor: colors.page,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 4, height: 0 },
    elevation: 16,
  },
});
