/** One app per device storage here: no other instance writes to it while this one runs. */
export function followStorage(_onChange: (key: string | null) => void): () => void {
  return () => {};
}
