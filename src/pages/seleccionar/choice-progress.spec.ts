/*
 * Feeds `choiceProgress` hand-made download reports and checks what the country choice would show
 * for them. `texts` plays a list of steps against two signals, reading the progress after each one
 * and turning it into its Spanish text. The table covers one change from start to end, and the
 * last test covers a second change on the same signals.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { downloadText, type DownloadProgress } from '../../utils/download';
import { choiceProgress } from './choice-progress';

type Step = DownloadProgress | null | 'ends change';

/** The texts the choice shows while the download reports `steps`, one per step. */
function texts(steps: Step[]): string[] {
  return TestBed.runInInjectionContext(() => {
    const download = signal<DownloadProgress | null>(null);
    const changing = signal(true);
    const shown = choiceProgress(download, changing);
    return steps.map((step) => {
      if (step === 'ends change') changing.set(false);
      else download.set(step);
      // Read after every step, because a linked signal computes only when read: were the 860 of
      // 1000 step skipped, the null after it would find no received bytes to turn into 100 %.
      const now = shown();
      return now ? downloadText(now) : '';
    });
  });
}

describe('choiceProgress', () => {
  it.each([
    [
      'from the tap, through the download, to 100 % while it is stored',
      [null, { received: 0, total: 1000 }, { received: 860, total: 1000 }, null, 'ends change'],
      [
        'Descargando catálogo…',
        'Descargando catálogo… 0 %',
        'Descargando catálogo… 86 %',
        'Descargando catálogo… 100 %',
        '',
      ],
    ],
    [
      'a download of unknown size ends at 100 % too',
      [{ received: 500, total: null }, null],
      ['Descargando catálogo…', 'Descargando catálogo… 100 %'],
    ],
    [
      'a download that ended before its first byte (another path follows) is no 100 %',
      [{ received: 0, total: 1000 }, null],
      ['Descargando catálogo… 0 %', 'Descargando catálogo…'],
    ],
  ] as const)('%s', (_case, steps, expected) => {
    expect(texts([...steps])).toEqual(expected);
  });

  it('a new change starts again from the beginning', () => {
    TestBed.runInInjectionContext(() => {
      const download = signal<DownloadProgress | null>({ received: 900, total: 1000 });
      const changing = signal(true);
      const shown = choiceProgress(download, changing);
      expect(shown()).toEqual({ received: 900, total: 1000 });
      download.set(null);
      changing.set(false);
      expect(shown()).toBeNull();
      changing.set(true);
      // The null read above became the previous value, so the 900 bytes are forgotten; otherwise
      // the new change would open at 900 of 900, which is 100 %.
      expect(shown()).toEqual({ received: 0, total: null });
    });
  });
});
