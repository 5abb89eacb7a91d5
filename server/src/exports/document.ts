import {
  families,
  familyById,
  type Family,
  type FamilyId,
  type Values,
} from '../domain/families.js';
import { isStorableText } from '@halvex/contract/text';
import { untestedFault } from '@halvex/contract/untested';
import type { UserRow } from '../repositories/users.js';
import { isCalendarDate } from '../domain/dates.js';
import { ServiceError, badRequest, excerpt } from '../http/errors.js';
import { rangesUsed } from './ranges.js';
import { recordKey, type ExportStore, type NewRecord, type StoredRecord } from './store.js';

/** The export format's version: an import takes only files of this version. */
export const EXPORT_VERSION = 1;
export const EXPORT_FORMAT = 'halvex-export';

export interface Profile {
  userName: string;
  email: string;
  mobile: string;
  dateOfBirth: string | null;
  gender: string | null;
  height: number | null;
  address: string | null;
}

export const profileOf = (user: UserRow): Profile => ({
  userName: user.user_name,
  email: user.email,
  mobile: user.mobile,
  dateOfBirth: user.date_of_birth,
  gender: user.gender,
  height: user.height,
  address: user.address,
});

/** One record as it goes into a file: date, name and the family's values, flat. */
export function exportedRecord(row: StoredRecord): Record<string, unknown> {
  return { date: row.date, caseName: row.case_name, ...(JSON.parse(row.data) as Values) };
}

/**
 * The whole account as JSON text, a page of records at a time: memory stays the same however
 * many records the account holds.
 */
export async function* jsonExport(
  user: UserRow,
  store: ExportStore,
  exportedAt: string,
): AsyncGenerator<string> {
  const standards = Object.fromEntries(families.map((f) => [f.id, rangesUsed(f)]));
  const head = { format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt };
  yield `${JSON.stringify(head).slice(0, -1)},"profile":${JSON.stringify(profileOf(user))},"standards":${JSON.stringify(standards)},"records":{`;
  for (const [i, family] of families.entries()) {
    yield `${i ? ',' : ''}${JSON.stringify(family.id)}:[`;
    let first = true;
    for await (const rows of store.pages(user.id, family.id)) {
      yield (first ? '' : ',') + rows.map((r) => JSON.stringify(exportedRecord(r))).join(',');
      first = false;
    }
    yield ']';
  }
  yield '}}\n';
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks one family value and gives it back as stored, or says why it cannot be. */
export function checkValues(
  family: Family,
  source: Record<string, unknown>,
): { values: Values } | { reason: string } {
  const values: Values = {};
  const fault = family.optionalItems ? untestedFault(family, source) : undefined;
  if (fault) return { reason: fault };
  for (const item of family.items) {
    const v = source[item.key];
    if (v === undefined || v === null || v === '') {
      // Lab items may be not tested (null); a measurement needs every value.
      if (!item.hidden && !family.optionalItems) return { reason: `${item.label}不能为空` };
      values[item.key] = null;
      continue;
    }
    if (typeof v !== 'number' || !Number.isFinite(v) || v < item.min || v > item.max)
      return { reason: `${item.label}应在${item.min}到${item.max}之间` };
    values[item.key] = v;
  }
  Object.assign(values, family.derive?.(values));
  return { values };
}

export interface ImportPlan {
  profile: Partial<Pick<Profile, 'dateOfBirth' | 'gender' | 'height' | 'address'>>;
  records: NewRecord[];
}

/**
 * Reads an exported file into the records it would add; refuses the whole file, naming the
 * first fault, when any part of it is wrong.
 */
export function readExport(file: unknown): ImportPlan {
  if (!isObject(file) || file.format !== EXPORT_FORMAT)
    throw badRequest('这不是本应用导出的数据文件');
  if (file.version !== EXPORT_VERSION)
    throw badRequest(
      `数据文件的版本（${excerpt(file.version)}）不受支持，只能导入版本${EXPORT_VERSION}的文件`,
    );
  if (!isObject(file.records)) throw badRequest('数据文件缺少记录');
  const records: NewRecord[] = [];
  for (const [id, list] of Object.entries(file.records)) {
    const family = families.find((f) => f.id === id);
    if (!family) throw badRequest(`数据文件中有未知的记录类型“${id.slice(0, 40)}”`);
    if (!Array.isArray(list)) throw badRequest(`数据文件中的${family.noun}格式不正确`);
    list.forEach((entry: unknown, i) => records.push(readRecord(family, entry, i + 1)));
  }
  return { profile: readProfile(file.profile), records };
}

function readRecord(family: Family, entry: unknown, n: number): NewRecord {
  const where = `第${n}条${family.noun}`;
  if (!isObject(entry)) throw badRequest(`${where}格式不正确`);
  const { date, caseName } = entry;
  if (typeof date !== 'string' || !isCalendarDate(date)) throw badRequest(`${where}：日期无效`);
  if (caseName !== undefined && (typeof caseName !== 'string' || !isStorableText(caseName, 100)))
    throw badRequest(`${where}：姓名无效`);
  const checked = checkValues(family, entry);
  if ('reason' in checked) throw badRequest(`${where}：${checked.reason}`);
  return {
    family: family.id,
    caseName: (caseName ?? '').trim(),
    date,
    data: JSON.stringify(checked.values),
  };
}

function readProfile(profile: unknown): ImportPlan['profile'] {
  if (profile === undefined) return {};
  if (!isObject(profile)) throw badRequest('数据文件中的个人信息格式不正确');
  const out: ImportPlan['profile'] = {};
  const { dateOfBirth, gender, height, address } = profile;
  if (typeof dateOfBirth === 'string' && dateOfBirth) {
    if (!isCalendarDate(dateOfBirth)) throw badRequest('数据文件中的生日无效');
    out.dateOfBirth = dateOfBirth;
  }
  if (gender === 'M' || gender === 'F' || gender === 'U') out.gender = gender;
  if (typeof height === 'number') {
    if (!Number.isInteger(height) || height < 25 || height > 320)
      throw badRequest('数据文件中的身高应在25到320之间');
    out.height = height;
  }
  if (typeof address === 'string' && address) {
    if (!isStorableText(address, 200)) throw badRequest('数据文件中的地址无效');
    out.address = address.trim();
  }
  return out;
}

/** Keys of every record the account holds, to find what an import would add twice. */
export async function existingKeys(store: ExportStore, userId: number, ids: FamilyId[]) {
  const keys = new Set<string>();
  for (const id of ids)
    for await (const rows of store.pages(userId, id))
      for (const r of rows) keys.add(recordKey(id, r.case_name, r.date, r.data));
  return keys;
}

/** Refuses an import that would add a record the account already holds. */
export async function refuseDuplicates(store: ExportStore, userId: number, records: NewRecord[]) {
  const ids = [...new Set(records.map((r) => r.family))];
  const keys = await existingKeys(store, userId, ids);
  const twice = records.filter((r) => keys.has(recordKey(r.family, r.caseName, r.date, r.data)));
  if (twice.length > 0) {
    const first = twice[0];
    throw new ServiceError(
      409,
      `数据文件中有${twice.length}条记录账号里已经有了（例如${first.date}的${familyById(first.family).noun}），为避免重复，没有导入任何记录`,
    );
  }
}
