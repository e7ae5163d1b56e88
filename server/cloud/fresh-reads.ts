/** Reads of one key that may run at once; beyond them, newcomers wait for the oldest to end. */
export const MAX_READS_IN_FLIGHT = 4;

interface KeyReads<V> {
  /** The read that has not begun yet: every caller that asks now joins it. */
  gathering?: Promise<V>;
  inFlight: number;
  /** The gathering read, waiting for one in flight to end. */
  slotFreed?: () => void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Shares reads of one key among concurrent callers without ever answering a caller from a
 * read that began before it asked: callers join the read that has not begun yet, which
 * begins once the event loop's current turn is done, so every request that turn parsed is
 * served by one read. Under load that is about one read per turn instead of one per
 * caller, reads overlap with the answers being written (the process never sits waiting for
 * a round trip with work to do), and a change committed before a call is always seen.
 */
export function freshReads<V>(
  read: (key: string) => Promise<V>,
  maxInFlight = MAX_READS_IN_FLIGHT,
): (key: string) => Promise<V> {
  const keys = new Map<string, KeyReads<V>>();

  const begin = async (key: string, state: KeyReads<V>): Promise<V> => {
    await nextTurn();
    while (state.inFlight >= maxInFlight) {
      await new Promise<void>((resolve) => (state.slotFreed = resolve));
    }
    // From here on, a caller needs a read that begins after it asked.
    state.gathering = undefined;
    state.inFlight++;
    try {
      return await read(key);
    } finally {
      state.inFlight--;
      const freed = state.slotFreed;
      state.slotFreed = undefined;
      freed?.();
      if (!state.inFlight && !state.gathering) keys.delete(key);
    }
  };

  return (key) => {
    let state = keys.get(key);
    if (!state) {
      state = { inFlight: 0 };
      keys.set(key, state);
    }
    state.gathering ??= begin(key, state);
    return state.gathering;
  };
}
