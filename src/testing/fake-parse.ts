import { Injectable } from '@angular/core';

import type { RemoteConfig } from '../app/app.types';
import {
  ParseProvider,
  type ParseObject,
  type ParseQuery,
  type ParseUser,
  type PlainRecord,
} from '../providers/parse';
import type { RestQuery } from '../providers/parse-rest';

/** A query as the fake backend sees it: class, equality constraints, limit. */
export class FakeQuery {
  readonly constraints: Record<string, unknown> = {};
  limitValue: number | null = null;

  constructor(readonly className: string) {}

  equalTo(field: string, value: unknown): this {
    this.constraints[field] = value;
    return this;
  }

  limit(value: number): this {
    this.limitValue = value;
    return this;
  }
}

/** A backend object: fields plus the backend's own. */
export function fakeObject(record: PlainRecord): ParseObject {
  return {
    id: record['objectId'],
    get: (field: string) => record[field],
    toJSON: () => structuredClone(record),
  } as unknown as ParseObject;
}

/**
 * The backend client over in-memory classes: counts queries per class and cloud calls,
 * and can be told to fail. The record helpers are the real ones.
 */
@Injectable()
export class FakeParse extends ParseProvider {
  classes: Record<string, PlainRecord[]> = {};
  functions: Record<string, (params: Record<string, unknown>) => unknown> = {};
  config: RemoteConfig = {};
  failing = false;
  readonly queries: FakeQuery[] = [];
  readonly calls: { name: string; params: Record<string, unknown> }[] = [];
  /** Objects saved with `addToModel`, in order. */
  readonly saved: { className: string; data: Record<string, unknown> }[] = [];

  /** The signed-in user, as the fake accounts' `getCurrentUser` reports it. */
  currentUser: ParseUser | null = null;
  /** Holds each read or save of "UserData" back until the test releases it. */
  userDataGate: Promise<void> | null = null;

  queriesOf(className: string): FakeQuery[] {
    return this.queries.filter((q) => q.className === className);
  }

  override async getQueryObj(model: string, params: Record<string, unknown> | null = null) {
    const query = new FakeQuery(model);
    for (const [field, value] of Object.entries(params ?? {})) query.equalTo(field, value);
    return query as unknown as ParseQuery;
  }

  override async find(query: ParseQuery): Promise<ParseObject[]> {
    const q = query as unknown as FakeQuery;
    this.queries.push(q);
    if (this.failing) throw new Error('XMLHttpRequest failed');
    return (this.classes[q.className] ?? [])
      .filter((row) => Object.entries(q.constraints).every(([f, v]) => row[f] === v))
      .map(fakeObject);
  }

  override async findRecords(model: string, query: RestQuery = {}): Promise<PlainRecord[]> {
    const q = new FakeQuery(model);
    Object.assign(q.constraints, query.where ?? {});
    q.limitValue = query.limit ?? null;
    const found = (await this.find(q as unknown as ParseQuery)).map(
      (row) => row.toJSON() as PlainRecord,
    );
    const field = query.order?.replace(/^-/, '');
    const sign = query.order?.startsWith('-') ? -1 : 1;
    if (field)
      found.sort((a, b) => sign * String(a[field] ?? '').localeCompare(String(b[field] ?? '')));
    return found.slice(0, query.limit ?? found.length);
  }

  override async first(query: ParseQuery): Promise<ParseObject | undefined> {
    return (await this.find(query))[0];
  }

  override async callFn<T = unknown>(name: string, params: Record<string, unknown> = {}) {
    this.calls.push({ name, params });
    if (this.failing) throw new Error('XMLHttpRequest failed');
    const fn = this.functions[name];
    if (!fn) throw new Error(`Invalid function: "${name}"`);
    return structuredClone(await fn(params)) as T;
  }

  override async addToModel(model: string, data: Record<string, unknown>): Promise<boolean> {
    this.saved.push({ className: model, data: structuredClone(data) });
    return !this.failing;
  }

  override async getConfig(): Promise<RemoteConfig> {
    if (this.failing) throw new Error('XMLHttpRequest failed');
    return { ...this.config };
  }
}
