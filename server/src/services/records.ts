import { badRequest, notFound } from '../http/errors.js';
import { RawJson, real } from '../http/json.js';
import type { Family, Values } from '../domain/families.js';
import type { RecordRow, RecordsRepository } from '../repositories/records.js';
import type { Caller } from './sessions.js';
import { dateText } from './accounts.js';
import { isCalendarDate } from './rules.js';

/** A record as it arrives: caseName, date and the family's items (maybe nested). */
export type RecordBody = { caseName?: string | null; date: string } & Record<string, unknown>;

/** Record ids are positive integers; anything else cannot name a record. */
export function parseId(id: string): number {
  if (!/^[1-9]\d{0,9}$/.test(id) || Number(id) > 2_147_483_647) throw notFound();
  return Number(id);
}

export class RecordService {
  constructor(
    private readonly repo: RecordsRepository,
    private readonly now: () => number,
  ) {}

  async list(caller: Caller, family: Family) {
    return new RawJson(await this.repo.summaryJson(caller.userId, family.id));
  }

  async details(caller: Caller, family: Family, id: string) {
    const row = await this.repo.find(caller.userId, family.id, parseId(id));
    if (!row) throw notFound();
    return recordAnswer(family, row);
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
    const values: Values = {};
    for (const item of family.items) {
      values[item.key] = source[item.key] ?? null;
      // A report missing a value it shows could never be set against its standard.
      if (values[item.key] === null && !item.hidden) throw badRequest(`${item.label}不能为空`);
    }
    Object.assign(values, family.derive?.(values));
    return {
      caseName: (body.caseName ?? '').trim(),
      date: body.date,
      data: JSON.stringify(values),
    };
  }
}

export const storedValues = (row: { data: string }): Values => JSON.parse(row.data) as Values;

function recordAnswer(family: Family, row: RecordRow) {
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
