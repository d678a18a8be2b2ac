import { useLayoutEffect } from 'react';

import { PAGE_LIVE_EVENT } from './event';

/**
 * Tells the pre-rendered page's boot script that the app has taken the page
 * over: the root's layout effect runs once the whole tree is hydrated and
 * handles its events, so that input held until then can be replayed.
 */
export function useAnnouncePageLive(): void {
  useLayoutEffect(() => {
    window.dispatchEvent(new Event(PAGE_LIVE_EVENT));
  }, []);
}
