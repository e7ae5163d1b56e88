/**
 * One catalogue command writing into a country at a time. Two imports at once would each
 * plan against the catalogue before the other wrote, and both would add the same new codes.
 *
 * The lock is a row of the journal (`Importacion`, kind "lock") whose `lock` field holds
 * the country code under a unique index: the database lets exactly one such row per
 * country exist, whichever machine runs the command. The holder renews it while it works;
 * a row nobody renews (the command was killed, the machine went down) is taken over, at
 * once when it names a process of this machine that no longer runs.
 */
import os from 'node:os';
import { CLASSES } from '../classes';
import type { ParseSdk } from '../cloud/sdk';
import { CatalogueError } from './errors';

const JOURNAL = CLASSES.Importacion;
const MASTER = { useMasterKey: true } as const;
// Parse's code for a write that a unique index refused.
const DUPLICATE_VALUE = 137;

export interface LockTiming {
  /** How often the holder renews its row. */
  renewMs: number;
  /** A row not renewed for this long (by this machine's clock) may be abandoned... */
  staleMs: number;
  /** ...and is taken over when it is still not renewed after this further wait. */
  confirmMs: number;
}

export const LOCK_TIMING: LockTiming = { renewMs: 10_000, staleMs: 120_000, confirmMs: 25_000 };

export interface CountryLock {
  release(): Promise<void>;
}

interface Holder {
  id: string;
  who: string;
  host: string;
  pid: number;
  command: string;
  file: string;
  since: Date;
  renewedAt: Date;
  beat: number;
}

const when = (date: Date) => date.toLocaleString('es', { dateStyle: 'short', timeStyle: 'medium' });

/** Who runs this command, as the refusal of a second one names it. */
export function thisHolder(): string {
  let user = 'desconocido';
  try {
    user = os.userInfo().username;
  } catch {
    // No entry for this uid (a container): the host and process still tell it apart.
  }
  return `${user}@${os.hostname()} (proceso ${process.pid})`;
}

async function currentHolder(Parse: ParseSdk, pais: string): Promise<Holder | null> {
  const row = await new Parse.Query(JOURNAL)
    .equalTo('kind', 'lock')
    .equalTo('lock', pais)
    .first(MASTER);
  if (!row) return null;
  return {
    id: row.id as string,
    who: String(row.get('holder') ?? 'desconocido'),
    host: String(row.get('host') ?? ''),
    pid: Number(row.get('pid') ?? 0),
    command: String(row.get('command') ?? 'importación'),
    file: String(row.get('file') ?? ''),
    since: row.createdAt as Date,
    renewedAt: row.updatedAt as Date,
    beat: Number(row.get('beat') ?? 0),
  };
}

function busyText(pais: string, holder: Holder): string {
  return (
    `Otra ${holder.command} de ${pais} está en curso: ${holder.who}` +
    `${holder.file ? `, con ${holder.file}` : ''}, desde el ${when(holder.since)}. ` +
    'Nada se escribió. Espera a que termine y vuelve a ejecutar el comando; ' +
    'si aquel proceso ya no existe, el bloqueo se libera solo a los pocos minutos.'
  );
}

/** Whether `holder` is a process of this machine that has ended (killed, crashed). */
function endedHere(holder: Holder): boolean {
  if (holder.host !== os.hostname() || !Number.isInteger(holder.pid) || holder.pid <= 0) {
    return false;
  }
  try {
    process.kill(holder.pid, 0);
    return false;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the country's lock for `command` ("importación", "deshacer"), or refuses with a
 * Spanish message naming the holder. Release it when done; a holder that dies leaves a row
 * the next command takes over once it stops being renewed.
 */
export async function takeCountryLock(
  Parse: ParseSdk,
  pais: string,
  what: { command: string; file?: string },
  timing: LockTiming = LOCK_TIMING,
): Promise<CountryLock> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = new Parse.Object(JOURNAL, {
      kind: 'lock',
      pais,
      lock: pais,
      holder: thisHolder(),
      host: os.hostname(),
      pid: process.pid,
      command: what.command,
      file: what.file ?? '',
      beat: 0,
    });
    try {
      await row.save(null, MASTER);
      return holdLock(row, timing);
    } catch (err) {
      if ((err as { code?: number }).code !== DUPLICATE_VALUE) throw err;
    }
    const holder = await currentHolder(Parse, pais);
    // Released between our write and this read: try again.
    if (!holder) continue;
    let abandoned: Holder | null = holder;
    if (!endedHere(holder)) {
      if (Date.now() - holder.renewedAt.getTime() < timing.staleMs) {
        throw new CatalogueError(busyText(pais, holder));
      }
      // Looks abandoned by this machine's clock, which may differ from the backend's: only
      // a row that is still not renewed after a further wait is taken over.
      await sleep(timing.confirmMs);
      abandoned = await currentHolder(Parse, pais);
      if (abandoned && (abandoned.id !== holder.id || abandoned.beat !== holder.beat)) {
        throw new CatalogueError(busyText(pais, abandoned));
      }
    }
    if (abandoned) {
      const stale = new Parse.Object(JOURNAL);
      stale.id = abandoned.id;
      // By its id: a newcomer's own row is never the one deleted.
      await stale.destroy(MASTER).catch(() => undefined);
    }
  }
  throw new CatalogueError(
    `No se pudo tomar el bloqueo de ${pais}: otros comandos lo toman y lo sueltan sin parar.`,
  );
}

function holdLock(row: InstanceType<ParseSdk['Object']>, timing: LockTiming): CountryLock {
  let renewing: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    row.increment('beat');
    // A failed renewal is tried again at the next tick; the row stays ours until then.
    renewing = row.save(null, MASTER).catch(() => undefined);
  }, timing.renewMs);
  // The command ends when its work ends, not when the next renewal is due.
  timer.unref();
  let released: Promise<void> | null = null;
  return {
    release() {
      released ??= (async () => {
        clearInterval(timer);
        await renewing;
        await row.destroy(MASTER).catch(() => undefined);
      })();
      return released;
    },
  };
}
