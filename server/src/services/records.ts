import { untestedFault } from '@halvex/contract/untested';
import { badRequest, notFound } from '../http/errors.js';
import { RawJson, real } from '../http/json.js';
import { setImmediate } from 'node:timers/promises';
import {
  storedValues,
  type Family,
  type FamilyId,
  type RecordBody,
  type Values,
} from '../domain/families.js';
import type { ListKey, RecordRow, RecordsRepository } from '../repositories/records.js';
import { ListCache, type CachedList } from './list-cache.js';
import type { Caller, SessionService } from './sessions.js';
import { dateText } from '@halvex/contract/dates';
import { isCalendarDate } from '../domain/dates.js';

/** Record ids are positive integers; anything else cannot name a record. */
export function parseId(id: string): number {
  return idNumber(id) ?? throwError(notFound());
}

const idNumber = (id: string) =>
  /^[1-9]\d{0,9}$/.test(id) && Number(id) <= 2_147_483_647 ? Number(id) : undefined;

const throwError = (error: Error): never => {
  throw error;
};

/** The list call's query: a page of `limit` records, after the record `after` (both optional). */
export interface ListQuery {
  limit?: string;
  after?: string;
}

/** A page, or the whole list with its tag and compressed form. */
export type ListAnswer = { body: RawJson; list?: undefined } | { body: RawJson; list: CachedList };

const BUILD_PAGE = 500;
export const MAX_PAGE = 1000;
const [OPEN, COMMA, CLOSE] = ['[', ',', ']'].map((c) => Buffer.from(c));

function parseLimit(limit: string): number {
  if (!/^[1-9]\d{0,3}$/.test(limit) || Number(limit) > MAX_PAGE)
    throw badRequest(`每页条数应为1到${MAX_PAGE}之间的整数`);
  return Number(limit);
}

const parseAfter = (after: string) => idNumber(after) ?? throwError(badRequest('分页位置无效'));

export class RecordService {
  constructor(
    private readonly repo: RecordsRepository,
    private readonly now: () => number,
    private readonly lists = new ListCache(),
  ) {}

  /**
   * The whole list, from the cache when the family has not changed since it was built (one
   * indexed read says so), or a page of it when the query asks for one (never cached).
   */
  async list(caller: Caller, family: Family, query: ListQuery = {}): Promise<ListAnswer> {
    if (query.limit !== undefined || query.after !== undefined)
      return { body: new RawJson(await this.page(caller, family, query)) };
    const { userId } = caller;
    const version = await this.repo.listVersion(userId, family.id);
    const list = await this.lists.get(`${userId}/${family.id}`, version, async () => {
      const body = await this.wholeList(userId, family.id);
      return { body, whole: (await this.repo.listVersion(userId, family.id)) === version };
    });
    return { body: new RawJson(list.body), list };
  }

  private async page(caller: Caller, family: Family, query: ListQuery) {
    const limit = query.limit === undefined ? undefined : parseLimit(query.limit);
    let from: ListKey | undefined;
    if (query.after !== undefined) {
      from = await this.repo.listKey(caller.userId, family.id, parseAfter(query.after));
      if (!from) throw badRequest('分页位置的记录不存在');
    }
    if (limit !== undefined)
      return (await this.repo.listPage(caller.userId, family.id, limit, from)).json;
    return this.wholeList(caller.userId, family.id, from);
  }

  /**
   * Builds the list a page at a time, letting other requests run between pages, so a long
   * history cannot hold the event loop (better-sqlite3 runs each query on it).
   */
  private async wholeList(userId: number, family: FamilyId, start?: ListKey): Promise<Buffer> {
    const parts: Buffer[] = [];
    let from = start;
    for (;;) {
      const page = await this.repo.listPage(userId, family, BUILD_PAGE, from);
      if (page.count > 0) parts.push(page.json.subarray(1, page.json.length - 1));
      if (page.count < BUILD_PAGE || !page.last) break;
      from = page.last;
      await setImmediate();
    }
    return Buffer.concat([OPEN, ...parts.flatMap((p, i) => (i ? [COMMA, p] : [p])), CLOSE]);
  }

  /**
   * The details call with its session check: the session and the record are read in one
   * statement. An id that cannot name a record is still refused only after the check.
   */
  async detailsOfSession(
    sessions: SessionService,
    token: string | undefined,
    family: Family,
    id: string,
  ) {
    const recordId = idNumber(id);
    if (recordId === undefined) {
      await sessions.authenticate(token);
      throw notFound();
    }
    const { row } = await sessions.authenticateWith(token, (tokenHash) =>
      this.repo.findWithSession(tokenHash, family.id, recordId),
    );
    if (!row.record) throw notFound();
    return recordAnswer(family, row.record);
  }

  async add(caller: Caller, family: Family, body: RecordBody) {
    const record = this.prepare(family, body);
    const id = await this.repo.insert({
      userId: caller.userId,
      family: family.id,
      ...record,
      now: this.now(),
    });
    return { message: `${family.noun}添加成功`, _id: String(id) };
  }

  async update(caller: Caller, family: Family, id: string, body: RecordBody) {
    const recordId = parseId(id);
    const record = this.prepare(family, body);
    if (
      !(await this.repo.update(caller.userId, family.id, recordId, { ...record, now: this.now() }))
    )
      throw notFound();
    return { message: `${family.noun}更新成功` };
  }

  async remove(caller: Caller, family: Family, id: string) {
    if (!(await this.repo.delete(caller.userId, family.id, parseId(id)))) throw notFound();
    return { message: `${family.noun}删除成功` };
  }

  private prepare(family: Family, body: RecordBody) {
    if (!isCalendarDate(body.date)) throw badRequest('日期无效');
    const source = (family.nestedIn ? body[family.nestedIn] : body) as Record<
      string,
      number | null | undefined
    >;
    // A lab item sent as null was marked not tested; one left out is a mistake.
    const fault = family.optionalItems ? untestedFault(family, source) : undefined;
    if (fault) throw badRequest(fault);
    const values: Values = {};
    for (const item of family.items) values[item.key] = source[item.key] ?? null;
    Object.assign(values, family.derive?.(values));
    return {
      caseName: (body.caseName ?? '').trim(),
      date: body.date,
      data: JSON.stringify(values),
    };
  }
}

export function recordAnswer(family: Family, row: RecordRow) {
  const values = storedValues(row);
  const members: Record<string, unknown> = {};
  // Absent lab values are left out rather than sent as null.
  for (const [key, value] of Object.entries(values)) members[key] = real(value) ?? undefined;
  return {
    _id: String(row.id),
    caseName: row.case_name,
    date: dateText(row.date),
    type: family.type,
    ...(family.nestedIn ? { [family.nestedIn]: members } : members),
  };
}
