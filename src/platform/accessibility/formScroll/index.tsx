import { useMemo, useRef, type RefObject } from 'react';
import { ScrollView, type ScrollViewProps, type View } from 'react-native';

import { FieldScrollContext, offsetToShow, type FieldScroller } from '@/core/fieldScroll';

/**
 * A form's scrolling page or dialog body: a field that the form points the user
 * at is scrolled into view with the messages under it. The focus that the field
 * takes already brings its input on screen; this adds what lies below it.
 */
export function FormScrollView({ onScroll, onLayout, children, ...props }: ScrollViewProps) {
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  const offset = useRef(0);
  const viewport = useRef(0);
  const scroller = useMemo<FieldScroller>(
    () => ({
      reveal(view) {
        const field = view as View | null;
        if (!content.current || !field) return;
        // Where the field lies in the scrolled content, whatever the scroll position.
        field.measureLayout(content.current, (_x, top, _width, height) => {
          const next = offsetToShow(top, top + height, offset.current, viewport.current);
          if (next !== offset.current) scroll.current?.scrollTo({ y: next, animated: true });
        });
      },
    }),
    [],
  );

  return (
    <FieldScrollContext.Provider value={scroller}>
      <ScrollView
        ref={scroll}
        innerViewRef={content as RefObject<View>}
        scrollEventThrottle={16}
        {...props}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y;
          onScroll?.(event);
        }}
        onLayout={(event) => {
          viewport.current = event.nativeEvent.layout.height;
          onLayout?.(event);
        }}
      >
        {children}
      </ScrollView>
    </FieldScrollContext.Provider>
  );
}
