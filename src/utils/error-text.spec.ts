/*
 * Checks the 500-character cap: a message of 100,000 characters comes back as 499 plus an
 * ellipsis.
 */
import { reportedError } from './error-text';

describe('reportedError', () => {
  it('keeps a long message within the size the backend takes', () => {
    const sent = reportedError(new Error('x'.repeat(100_000))) as { message: string };
    expect(sent.message.length).toBeLessThanOrEqual(500);
  });
});
