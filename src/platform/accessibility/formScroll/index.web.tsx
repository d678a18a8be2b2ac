import { useMemo } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

import { FieldScrollContext, type FieldScroller } from '@/core/fieldScroll';

/**
 * A form's scrolling page or dialog body: a field that the form points the user
 * at is scrolled into view with the messages under it, as little as needed. In a
 * browser the field's view is its element, and the browser knows how to do that.
 */
export function FormScrollView({ children, ...props }: ScrollViewProps) {
  const scroller = useMemo<FieldScroller>(
    () => ({
      reveal(view) {
        (view as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
      },
    }),
    [],
  );

  return (
    <FieldScrollContext.Provider value={scroller}>
      <ScrollView {...props}>{children}</ScrollView>
    </FieldScrollContext.Provider>
  );
}
