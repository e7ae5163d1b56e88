/**
 * The journal of an import: a "run" row while it is written, and one row per batch it
 * wrote, saved in the batch's own transaction together with how to take the batch back.
 * The journal therefore always names exactly what is written and not yet undone, whatever
 * stopped the tool (a kill, a dropped session, the backend going down): the next run finds
 * it and finishes or undoes it. Undo batches remove their journal row in their own
 * transaction too, so an undo that stops halfway is picked up where it stopped.
 */
import { createHash } from 'node:crypto';
import { CLASSES } from '../classes';
import type { ParseSdk } from '../cloud/sdk';

const JOURNAL = CLASSES.Importacion;
const MASTER = { useMasterKey: true } as const;

/** How to take back one object's write. */
export type UndoOp =
  /** Put these fields back on an object (null: the field was absent). */
  | { op: 'restore'; className: string; id: string; fields: Record<string, unknown> }
  /** Save a deleted object again. */
  | { op: 'recreate'; className: string; fields: Record<string, unknown> }
  /** Delete what the run created with this value of `field` (products: of its country). */
  | { op: 'remove'; className: string; field: string; value: string };

/** One write of a batch: a sub-request of Parse's batch route, and its undo. */
export interface WriteOp {
  method: 'POST' | 'PUT' | 'DELETE';
  className: string;
  id?: string;
  body?: Record<string, unknown>;
  undo: UndoOp;
}

export interface Run {
  id: string;
  pais: string;
  file: string;
  hash: string;
  removeMissing: boolean;
  startedAt: Date;
  /** Batches written and not undone. */
  batches: number;
  /** Products and names those batches wrote. */
  objects: number;
}

export const fileHash = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A refusal of a whole batch by the backend, or no answer at all. */
export class BatchRefused extends Error {}

/**
 * Sends writes as one transactional batch request, master key: all are written or none.
 * Answers the objectId of each POST, in order (undefined for the others).
 */
export async function sendBatch(
  Parse: ParseSdk,
  ops: Omit<WriteOp, 'undo'>[],
): Promise<(string | undefined)[]> {
  const base = (Parse.serverURL ?? '').replace(/\/+$/, '');
  const prefix = new URL(base).pathname.replace(/\/+$/, '');
  const requests = ops.map((op) => ({
    method: op.method,
    path: `${prefix}/classes/${op.className}${op.id ? `/${op.id}` : ''}`,
    ...(op.body ? { body: op.body } : {}),
  }));
  let res: Response;
  try {
    res = await fetch(`${base}/batch`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Parse-Application-Id': Parse.applicationId ?? '',
        'X-Parse-Master-Key': Parse.masterKey ?? '',
      },
      body: JSON.stringify({ requests, transaction: true }),
    });
  } catch (err) {
    throw new BatchRefused(`sin respuesta del servidor (${(err as Error).message})`);
  }
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const failed = Array.isArray(body)
    ? body.find((r) => r && typeof r === 'object' && 'error' in r)
    : undefined;
  if (!res.ok || !Array.isArray(body) || failed) {
    const e = (failed?.error ?? body) as { code?: number; error?: string; message?: string };
    const message = e?.error ?? e?.message ?? `HTTP ${res.status}`;
    throw new BatchRefused(`${message}${e?.code !== undefined ? ` (código ${e.code})` : ''}`);
  }
  return body.map((r: { success?: { objectId?: string } }) => r.success?.objectId);
}

const toRun = (obj: InstanceType<ParseSdk['Object']>, batches: number, objects: number): Run => ({
  id: obj.id as string,
  pais: String(obj.get('pais')),
  file: String(obj.get('file') ?? ''),
  hash: String(obj.get('hash') ?? ''),
  removeMissing: Boolean(obj.get('removeMissing')),
  startedAt: obj.createdAt as Date,
  batches,
  objects,
});

export async function openRun(
  Parse: ParseSdk,
  fields: { pais: string; file: string; hash: string; removeMissing: boolean },
): Promise<Run> {
  const obj = await new Parse.Object(JOURNAL, { kind: 'run', state: 'writing', ...fields }).save(
    null,
    MASTER,
  );
  return toRun(obj, 0, 0);
}

const entries = (Parse: ParseSdk, run: string) =>
  new Parse.Query(JOURNAL).equalTo('kind', 'batch').equalTo('run', run);

/** The highest batch number a run wrote, 0 when none. */
export async function lastSeq(Parse: ParseSdk, run: Run): Promise<number> {
  const last = await entries(Parse, run.id).descending('seq').select('seq').first(MASTER);
  return Number(last?.get('seq') ?? 0);
}

/** The journal row of one batch, written in the batch's own transaction. */
export function entryRequest(
  run: Run,
  seq: number,
  step: string,
  undo: UndoOp[],
): Omit<WriteOp, 'undo'> {
  return {
    method: 'POST',
    className: JOURNAL,
    body: { kind: 'batch', run: run.id, pais: run.pais, seq, step, count: undo.length, undo },
  };
}

/**
 * The run of `pais` that was left being written, with what it wrote; null when there is
 * none. Leftovers of runs that ended (finished or undone but not yet cleared) are cleared.
 */
export async function unfinishedRun(Parse: ParseSdk, pais: string): Promise<Run | null> {
  const runs = await new Parse.Query(JOURNAL)
    .equalTo('kind', 'run')
    .equalTo('pais', pais)
    .ascending('createdAt')
    .find(MASTER);
  for (const obj of runs) {
    if (obj.get('state') !== 'writing') {
      await clearRun(Parse, obj.id as string);
      continue;
    }
    const batches = await entries(Parse, obj.id as string)
      .select('count')
      .limit(10_000)
      .find(MASTER);
    const objects = batches.reduce((n, b) => n + Number(b.get('count') ?? 0), 0);
    return toRun(obj, batches.length, objects);
  }
  return null;
}

/** Marks a run as ended (its writes stay) and clears its journal. */
export async function closeRun(Parse: ParseSdk, run: Run): Promise<void> {
  const obj = new Parse.Object(JOURNAL);
  obj.id = run.id;
  obj.set('state', 'ended');
  // One write decides: from here on the run is not unfinished, whatever clearing does.
  await obj.save(null, MASTER);
  await clearRun(Parse, run.id);
}

async function clearRun(Parse: ParseSdk, run: string): Promise<void> {
  for (;;) {
    const page = await entries(Parse, run).select('seq').limit(500).find(MASTER);
    if (page.length === 0) break;
    await Parse.Object.destroyAll(page, MASTER);
  }
  const obj = new Parse.Object(JOURNAL);
  obj.id = run;
  await obj.destroy(MASTER).catch(() => undefined);
}

const PAGE = 20;
const CLOCK_MARGIN_MS = 60_000;

/**
 * Undoes every batch a run wrote, last first, each in one transaction with the removal of
 * its journal row; then clears the run. Fails (leaving the journal to say what is left)
 * when the backend refuses or cannot be reached.
 */
export async function undoRun(
  Parse: ParseSdk,
  run: Run,
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  let done = 0;
  for (;;) {
    const page = await entries(Parse, run.id).descending('seq').limit(PAGE).find(MASTER);
    if (page.length === 0) break;
    for (const entry of page) {
      const undo = (entry.get('undo') ?? []) as UndoOp[];
      const ops = await undoRequests(Parse, run, undo);
      ops.push({ method: 'DELETE', className: JOURNAL, id: entry.id as string });
      await sendBatch(Parse, ops);
      done += undo.length;
      onProgress?.(done, run.objects);
    }
  }
  await clearRun(Parse, run.id);
}

const ownFields = (fields: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, v === null ? { __op: 'Delete' } : v]),
  );

/** The requests that take back one batch, as the backend holds it now. */
async function undoRequests(
  Parse: ParseSdk,
  run: Run,
  undo: UndoOp[],
): Promise<Omit<WriteOp, 'undo'>[]> {
  const ops: Omit<WriteOp, 'undo'>[] = [];
  // Objects deleted meanwhile (in the dashboard) have nothing to put back.
  const restoring = undo.filter((u) => u.op === 'restore');
  const alive = new Set<string>();
  for (const className of new Set(restoring.map((u) => u.className))) {
    const ids = restoring.filter((u) => u.className === className).map((u) => u.id);
    const found = await new Parse.Query(className)
      .containedIn('objectId', ids)
      .select('objectId')
      .limit(ids.length)
      .find(MASTER);
    found.forEach((o) => alive.add(o.id as string));
  }
  const removals = new Map<string, { field: string; values: string[] }>();
  for (const u of undo) {
    if (u.op === 'restore' && alive.has(u.id)) {
      ops.push({ method: 'PUT', className: u.className, id: u.id, body: ownFields(u.fields) });
    } else if (u.op === 'recreate') {
      ops.push({ method: 'POST', className: u.className, body: u.fields });
    } else if (u.op === 'remove') {
      const key = `${u.className}.${u.field}`;
      const entry = removals.get(key) ?? { field: u.field, values: [] };
      entry.values.push(u.value);
      removals.set(key, entry);
    }
  }
  for (const [key, { field, values }] of removals) {
    const className = key.slice(0, key.indexOf('.'));
    const query = new Parse.Query(className)
      .containedIn(field, values)
      // Only what the run created: these values were new when it was planned, so nothing
      // older has them. The margin covers backend processes whose clocks differ.
      .greaterThanOrEqualTo('createdAt', new Date(run.startedAt.getTime() - CLOCK_MARGIN_MS))
      .select('objectId')
      .limit(values.length * 4 + 100);
    if (className === CLASSES.Producto) query.equalTo('pais', run.pais);
    for (const obj of await query.find(MASTER)) {
      ops.push({ method: 'DELETE', className, id: obj.id as string });
    }
  }
  return ops;
}
