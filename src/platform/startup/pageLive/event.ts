/** What a pre-rendered web page's boot script waits for before it hands held input to the app. */
export const PAGE_LIVE_EVENT = 'tarnwick:live';
