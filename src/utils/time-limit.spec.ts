/*
 * Runs `settledWithin` on a fake clock with a resolved, a rejected and a forever pending task,
 * checking that results keep the order of the tasks.
 */
import { settledWithin } from './time-limit';

describe('settledWithin', () => {
  it('counts tasks still pending at the deadline as timed out, keeps the others', async () => {
    vi.useFakeTimers();
    try {
      const never = new Promise<number>(() => undefined);
      const result = settledWithin(
        [Promise.resolve(1), Promise.reject(new Error('caída')), never],
        1000,
        () => new Error('sin respuesta a tiempo'),
      );
      // The async advance lets promise callbacks run too, so both settled tasks are recorded
      // before the deadline fires.
      await vi.advanceTimersByTimeAsync(1000);
      const settled = await result;
      expect(settled.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected']);
      expect((settled[1] as PromiseRejectedResult).reason.message).toBe('caída');
      expect((settled[2] as PromiseRejectedResult).reason.message).toBe('sin respuesta a tiempo');
    } finally {
      vi.useRealTimers();
    }
  });
});
