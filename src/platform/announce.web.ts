/** How long a said text stays in the page, so that a reader that was busy still finds it. */
const KEEP_MS = 5000;

let region: HTMLElement | null = null;
let removal: ReturnType<typeof setTimeout> | undefined;

/**
 * A browser has no call for this: the text goes into a live region made for it.
 * The region is put inside the open modal dialog, if any, since a screen reader
 * hears nothing outside it while it is open; a new region each time, so that the
 * same text twice is said twice.
 */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  clearTimeout(removal);
  region?.remove();
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const host = modals.length > 0 ? modals[modals.length - 1] : document.body;
  const live = document.createElement('div');
  live.setAttribute('aria-live', 'polite');
  live.setAttribute('role', 'status');
  live.dataset.announcer = '';
  Object.assign(live.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  host.appendChild(live);
  region = live;
  // A live region speaks of changes: it must be in the page before its text is.
  requestAnimationFrame(() => {
    live.textContent = message;
  });
  removal = setTimeout(() => {
    live.remove();
    if (region === live) region = null;
  }, KEEP_MS);
}
