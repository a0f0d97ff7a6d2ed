// Changes of one record made one after the other on this device. An operation that reads a record, changes it
// and saves it whole waits for the store's write; a second change of the same record started meanwhile (a
// second product picked at once, the next price box left while the first still saves) would read the record
// as it was before the first and save over it, losing the first change. Such operations run here in turn, per
// record, each reading the record only when the one before it has been saved.

const running = new Map<string, Promise<unknown>>();

/** Runs `change` once every earlier change under the same key has finished (saved or refused). */
export function oneAtATime<T>(key: string, change: () => Promise<T>): Promise<T> {
  const before = running.get(key) ?? Promise.resolve();
  const next = before.then(change, change);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  running.set(key, settled);
  void settled.then(() => {
    if (running.get(key) === settled) running.delete(key);
  });
  return next;
}
