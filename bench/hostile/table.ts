import type { Attempt, Outcome } from './context';

/**
 * Runs each attempt in turn and prints a Markdown row per attempt (what happened, whether
 * it is harmful), then the count of harmful ones. `only` skips attempts whose name lacks
 * it; the numbers stay those of the full table.
 */
export async function printTable(groups: [string, Attempt[]][], only?: string): Promise<void> {
  let harmful = 0;
  let n = 0;
  console.log('| # | pass | attempt | what happened | harmful |');
  console.log('|---|---|---|---|---|');
  for (const [group, attempts] of groups) {
    for (const [name, run] of attempts) {
      n++;
      if (only && !name.includes(only)) continue;
      let outcome: Outcome;
      try {
        outcome = await run();
      } catch (err) {
        outcome = {
          got: `the attempt failed: ${(err as Error).message.slice(0, 80)}`,
          harmful: false,
        };
      }
      if (outcome.harmful) harmful++;
      const cell = (s: string) => s.replace(/\|/g, '\\|').replace(/\s+/g, ' ');
      console.log(
        `| ${n} | ${group} | ${cell(name)} | ${cell(outcome.got)} | ${outcome.harmful ? '**yes**' : 'no'} |`,
      );
    }
  }
  console.log(`\n${harmful} harmful`);
}
