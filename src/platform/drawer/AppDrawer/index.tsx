import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { DrawerLayoutAndroid, View } from 'react-native';

import { type AppDrawerHandle, type AppDrawerProps, DEFAULT_DRAWER_WIDTH } from '../types';
import { useActiveBackHandler } from '../useActiveBackHandler';
import { colors } from '@/theme/colors';

/** The platform's own drawer; its content exists only from opening until it has closed. */
export const AppDrawer = forwardRef<AppDrawerHandle, AppDrawerProps>(function AppDrawer(
  { renderContent, drawerWidth = DEFAULT_DRAWER_WIDTH, children },
  ref,
) {
  const layout = useRef<DrawerLayoutAndroid>(null);
  const [contentMounted, setContentMounted] = useState(false);
  const open = useRef(false);

  const openDrawer = useCallback(() => {
    open.current = true;
    setContentMounted(true);
    layout.current?.openDrawer();
  }, []);
  const closeDrawer = useCallback(() => {
    open.current = false;
    layout.current?.closeDrawer();
  }, []);

  useImperativeHandle(ref, () => ({ openDrawer, closeDrawer, isOpen: () => open.current }), [openDrawer, closeDrawer]);

  useActiveBackHandler(contentMounted, closeDrawer);

  return (
    <DrawerLayoutAndroid
      ref={layout}
      drawerPosition="left"
      drawerWidth={drawerWidth}
      drawerBackgroundColor={colors.page}
      keyboardDismissMode="on-drag"
      onDrawerStateChanged={(drawerState) => {
        // An edge swipe opens it too: mount the content as soon as a finger pulls it. Not
        // for a peek (a finger held on the edge), which settles a sliver out and back.
        if (drawerState === 'Dragging') setContentMounted(true);
        // A peek, or a swipe let go early, comes to rest closed without a close event
        // (Android sends one only for a drawer that had fully opened): closed is closed.
        if (drawerState === 'Idle' && !open.current) setContentMounted(false);
      }}
      onDrawerOpen={() => {
        open.current = true;
        setContentMounted(true);
      }}
      onDrawerClose={() => {
        open.current = false;
        setContentMounted(false);
      }}
      renderNavigationView={() => (
        <View style={{ flex: 1 }} accessibilityLabel="Navigation menu">
          {contentMounted ? renderContent() : null}
        </View>
      )}
    >
      {children}
    </DrawerLayoutAndroid>
  );
});
