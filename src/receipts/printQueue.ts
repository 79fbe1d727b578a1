// Prints to one printer go one after another: a link takes one byte stream at a time, or the papers mix.
const tails = new Map<string, Promise<void>>();

/** Runs `job` once every earlier job of the same `key` has ended, however it ended. */
export function inTurn<T>(key: string, job: () => Promise<T>): Promise<T> {
  const run = (tails.get(key) ?? Promise.resolve()).then(job);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** Runs `job` unless `key` is in `busy` (a record already in print, kept there meanwhile); null then. */
export async function once<T>(busy: Set<string>, key: string, job: () => Promise<T>): Promise<T | null> {
  if (busy.has(key)) return null;
  busy.add(key);
  try {
    return await job();
  } finally {
    busy.delete(key);
  }
}
