/**
 * Calls back with each key another tab of this site changed in localStorage (null: all of it cleared);
 * a page's own writes raise no event. Returns the unsubscribe.
 */
export function followStorage(onChange: (key: string | null) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const listener = (event: StorageEvent) => {
    if (event.storageArea === null || event.storageArea === window.localStorage) onChange(event.key);
  };
  window.addEventListener('storage', listener);
  return () => window.removeEventListener('storage', listener);
}
