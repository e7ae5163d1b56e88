/**
 * Shares reads of one key among concurrent callers without ever answering a caller from a
 * read that began before it asked: while a read is in flight, newcomers wait for the next
 * one, which starts when it ends and serves them all. Under load that is one read per
 * round trip instead of one per caller, and a change committed before a call is always seen.
 */
export function freshReads<V>(read: (key: string) => Promise<V>): (key: string) => Promise<V> {
  const running = new Map<string, Promise<V>>();
  const queued = new Map<string, Promise<V>>();

  const start = (key: string): Promise<V> => {
    const reading = read(key);
    running.set(key, reading);
    const done = () => {
      if (running.get(key) === reading) running.delete(key);
    };
    reading.then(done, done);
    return reading;
  };

  return (key) => {
    const current = running.get(key);
    if (!current) return start(key);
    let next = queued.get(key);
    if (!next) {
      const startNext = () => {
        queued.delete(key);
        return start(key);
      };
      next = current.then(startNext, startNext);
      queued.set(key, next);
    }
    return next;
  };
}
