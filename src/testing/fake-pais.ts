/*
 * Adds ascending sort to the fake backend and supplies country rows to try it on. The query
 * remembers its sort field, and `find` orders the rows the base class has already filtered.
 */
import { Injectable } from '@angular/core';

import type { ParseObject, ParseQuery } from '../providers/parse';
import { FakeParse, FakeQuery } from './fake-parse';

class SortingQuery extends FakeQuery {
  sortField: string | null = null;

  ascending(field: string): this {
    this.sortField = field;
    return this;
  }
}

/** The fake backend with ascending sort, as the country list asks for it. */
@Injectable()
export class SortingParse extends FakeParse {
  override async getQueryObj(model: string, params: Record<string, unknown> | null = null) {
    const query = new SortingQuery(model);
    for (const [field, value] of Object.entries(params ?? {})) query.equalTo(field, value);
    return query as unknown as ParseQuery;
  }

  override async find(query: ParseQuery): Promise<ParseObject[]> {
    const rows = await super.find(query);
    // Undefined for a plain `FakeQuery`, whose rows then keep their stored order.
    const field = (query as unknown as SortingQuery).sortField;
    if (!field) return rows;
    // Compares as text, so 10 would come before 9. Sorted by `name`, the enabled rows come out as
    // p1, p2, p3.
    return [...rows].sort((a, b) => (String(a.get(field)) < String(b.get(field)) ? -1 : 1));
  }
}

/** Backend "Pais" rows: three enabled out of order, one disabled. */
export const PAISES = [
  { objectId: 'p3', code: 'MX', name: 'México', enabled: true, createdAt: '2020-01-03' },
  { objectId: 'p1', code: 'AR', name: 'Argentina', enabled: true, createdAt: '2020-01-01' },
  { objectId: 'p9', code: 'BO', name: 'Bolivia', enabled: false },
  { objectId: 'p2', code: 'CL', name: 'Chile', enabled: true, puntos: true },
];
