import { Injectable, inject } from '@angular/core';

import { BUILD_SETTINGS } from '../app/app.configs';
import type { RemoteConfig } from '../app/app.types';
import { PARSE_SDK_LOADER, type ParseSdk } from '../platform/parse-sdk';
import { isPlainObject } from '../utils/shape';
import { withinTime } from '../utils/time-limit';
import { PARSE_FETCH } from './parse-fetch';
import type { ParseRest, RestQuery } from './parse-rest';

export type ParseQuery = InstanceType<ParseSdk['Query']>;
export type ParseObject = InstanceType<ParseSdk['Object']>;
export type ParseUser = InstanceType<ParseSdk['User']>;
export type PlainRecord = Record<string, unknown>;

const META_FIELDS = ['objectId', 'createdAt', 'updatedAt'];

/** Options of one backend call. */
export interface CallOptions {
  /** Time limit of this call instead of the usual one (the catalogue download is longer). */
  timeLimitMs?: number;
}

/**
 * The app's single access to its Parse backend: queries, cloud functions, the remote
 * configuration and saved objects (the accounts are in `parse-users.ts`). Every call has a time limit: the SDK sets
 * none, and a request that never answers on a weak signal would hold its caller for good.
 * A call past its limit fails with `TimeoutError`, as an unreachable backend does.
 */
@Injectable({ providedIn: 'root' })
export class ParseProvider {
  private readonly loadSdk = inject(PARSE_SDK_LOADER);
  private readonly connection = inject(BUILD_SETTINGS).parse;
  private readonly requestMs = inject(BUILD_SETTINGS).timeLimits.requestMs;
  private readonly fetchFn = inject(PARSE_FETCH);
  private restReader: Promise<ParseRest> | null = null;
  private ready: Promise<ParseSdk> | null = null;

  /**
   * The plain reader, loaded on first use: a start from the stored catalogue reads the
   * backend only after its first screen, so its code is not part of the start.
   */
  private rest(): Promise<ParseRest> {
    if (!this.restReader) {
      this.restReader = import('./parse-rest').then(
        (m) => new m.ParseRest(this.connection, this.fetchFn),
      );
      this.restReader.catch(() => (this.restReader = null));
    }
    return this.restReader;
  }

  /** The SDK, loaded and connected on first use. */
  sdk(): Promise<ParseSdk> {
    if (!this.ready) {
      this.ready = withinTime(this.loadSdk(), this.requestMs).then((Parse) => {
        Parse.initialize(this.connection.PARSE_APP_ID, this.connection.PARSE_JS_KEY);
        Parse.serverURL = this.connection.serverURL;
        // The signed-in user is remembered on the device. The SDK turns that off where it
        // thinks it runs in Node (a web view with a process object, the tests' browser).
        Parse.User.enableUnsafeCurrentUser();
        // The SDK would retry a failed request up to five times with growing pauses; on a
        // weak network that only delays the stored-copy fallback the callers have.
        Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
        return Parse;
      });
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }

  /** A query on `model` with one equality constraint per field of `params`. */
  async getQueryObj(
    model: string,
    params: Record<string, unknown> | null = null,
  ): Promise<ParseQuery> {
    const Parse = await this.sdk();
    const query = new Parse.Query(model);
    for (const [field, value] of Object.entries(params ?? {})) query.equalTo(field, value);
    return query;
  }

  /**
   * The plain record of a backend object, with `id` = `objectId`; with `removeMeta` the
   * backend's own fields (objectId, createdAt, updatedAt) are left out.
   */
  parseItemFromResults(item: ParseObject | PlainRecord, removeMeta = true): PlainRecord {
    const json: PlainRecord =
      typeof (item as ParseObject).toJSON === 'function'
        ? ((item as ParseObject).toJSON() as PlainRecord)
        : { ...(item as PlainRecord) };
    const record: PlainRecord = { ...json, id: json['objectId'] };
    if (removeMeta) for (const field of META_FIELDS) delete record[field];
    return record;
  }

  parseItemsFromResults(results: readonly (ParseObject | PlainRecord)[]): PlainRecord[] {
    return results.map((item) => this.parseItemFromResults(item));
  }

  /** Runs cloud function `fnName`; completes with its result. */
  async callFn<T = unknown>(
    fnName: string,
    params: Record<string, unknown> = {},
    options: CallOptions = {},
  ): Promise<T> {
    const Parse = await this.sdk();
    try {
      return (await withinTime(
        Parse.Cloud.run(fnName, params),
        options.timeLimitMs ?? this.requestMs,
      )) as T;
    } catch (err) {
      throw asError(err);
    }
  }

  /**
   * Fetches the remote configuration: key to value. Read without the SDK (see `ParseRest`):
   * the start-up asks for it on every launch.
   */
  async getConfig(): Promise<RemoteConfig> {
    try {
      return {
        ...(await withinTime(
          this.rest().then((r) => r.config()),
          this.requestMs,
        )),
      };
    } catch (err) {
      throw asError(err);
    }
  }

  /**
   * The plain records of class `model` matching `query`, read without the SDK: for the
   * start-up's public reads (timestamps, countries), which run before anything needs it.
   */
  async findRecords(model: string, query: RestQuery = {}): Promise<PlainRecord[]> {
    try {
      return await withinTime(
        this.rest().then((r) => r.find(model, query)),
        this.requestMs,
      );
    } catch (err) {
      throw asError(err);
    }
  }

  /**
   * Saves a new object of class `model` with the fields of `data`. Never fails: callers
   * do not wait for it, so a failed save is logged and completes with false.
   */
  async addToModel(model: string, data: Record<string, unknown>): Promise<boolean> {
    try {
      const Parse = await this.sdk();
      const object = new Parse.Object(model);
      for (const [field, value] of Object.entries(data)) object.set(field, value);
      await withinTime(object.save(), this.requestMs);
      return true;
    } catch (err) {
      console.log(`saving a ${model} failed`, err);
      return false;
    }
  }

  /** Runs a query as "find", with the SDK's failures turned into errors. */
  async find(query: ParseQuery): Promise<ParseObject[]> {
    try {
      return await withinTime(query.find(), this.requestMs);
    } catch (err) {
      throw asError(err);
    }
  }

  /** Runs a query as "first": the first match or undefined. */
  async first(query: ParseQuery): Promise<ParseObject | undefined> {
    try {
      return await withinTime(query.first(), this.requestMs);
    } catch (err) {
      throw asError(err);
    }
  }
}

/** The SDK rejects with errors, texts or raw bodies; callers get an Error each time. */
export function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (typeof err === 'string') return new Error(err);
  if (isPlainObject(err) && typeof err['error'] === 'string') return new Error(err['error']);
  return new Error(String(err));
}
