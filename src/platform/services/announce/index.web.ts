/** How long a said text stays in the page, so that a reader that was busy still finds it. */
const KEEP_MS = 5000;

let host: HTMLElement | null = null;
let removal: ReturnType<typeof setTimeout> | undefined;

/**
 * The open modal dialog, if any: while it is open, a screen reader hears nothing outside it.
 * A dialog of a screen that another covers (hidden from screen readers) does not count.
 */
function openModal(): Element | null {
  const shown = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
    (element) =>
      (element.checkVisibility?.({ visibilityProperty: true }) ?? true) &&
      element.closest('[aria-hidden="true"], [inert]') === null,
  );
  return shown.length > 0 ? shown[shown.length - 1] : null;
}

/**
 * A browser has no call for this: the text goes into a live region made for it, a
 * new one each time, so that the same text twice is said twice. The region sits in
 * a closed shadow root: screen readers hear it, while the page's own texts (and
 * whatever looks for them) meet it nowhere.
 */
export function announce(message: string): void {
  if (typeof document === 'undefined') return;
  clearTimeout(removal);
  host?.remove();
  const next = document.createElement('div');
  next.dataset.announcer = '';
  Object.assign(next.style, { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden' });
  const live = document.createElement('div');
  live.setAttribute('role', 'status');
  live.setAttribute('aria-live', 'polite');
  next.attachShadow({ mode: 'closed' }).appendChild(live);
  (openModal() ?? document.body).appendChild(next);
  host = next;
  // A live region speaks of changes: it must be in the page before its text is.
  requestAnimationFrame(() => {
    live.textContent = message;
  });
  removal = setTimeout(() => {
    next.remove();
    if (host === next) host = null;
  }, KEEP_MS);
}
