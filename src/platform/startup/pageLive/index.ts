/** Tells a pre-rendered web page that the app answers input; a phone has no such page. */
export function useAnnouncePageLive(): void {}
