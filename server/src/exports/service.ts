import type { Readable } from 'node:stream';
import { addDays, isCalendarDate } from '../domain/dates.js';
import { families, familyById, type FamilyId } from '../domain/families.js';
import { badRequest, notFound } from '../http/errors.js';
import type { UserRow, UsersRepository } from '../repositories/users.js';
import { readCsv } from './csv.js';
import { existingKeys, jsonExport, readExport, refuseDuplicates } from './document.js';
import type { DataGuard, Work } from './guard.js';
import type { ReportPool } from './reports.js';
import { recordKey, type ExportStore, type NewRecord } from './store.js';
import { zipExport } from './zip.js';

const MAX_REPORT_DAYS = 3660;
const PREVIEW_ROWS = 200;

/** A file to send: its body is made while it is sent; `release` ends the account's work. */
export interface OutgoingFile {
  type: string;
  name: string;
  body: AsyncIterable<unknown> | Iterable<unknown>;
  release: () => Promise<void>;
}

export interface ReportQuery {
  from: string;
  to: string;
  include?: string;
}

const accountFiles = {
  json: { type: 'application/json; charset=utf-8', write: jsonExport },
  zip: { type: 'application/zip', write: zipExport },
};
export type AccountFileKind = keyof typeof accountFiles;

/**
 * The report for the doctor, the whole account as a file, and the two imports: each one piece
 * of work at a time per account, a few an hour.
 */
export class ExportService {
  constructor(
    private readonly store: ExportStore,
    private readonly users: UsersRepository,
    private readonly guard: DataGuard,
    private readonly reports: ReportPool,
    private readonly now: () => number,
  ) {}

  private today() {
    return new Date(this.now()).toISOString().slice(0, 10);
  }

  private async begin(userId: number, work: Work) {
    const user = await this.users.byId(userId);
    if (!user) throw notFound('用户不存在');
    return { user, release: await this.guard.begin(user.id, work) };
  }

  async report(userId: number, query: ReportQuery): Promise<OutgoingFile> {
    const include = reportFamilies(query.include);
    if (!isCalendarDate(query.from) || !isCalendarDate(query.to)) throw badRequest('日期无效');
    if (query.from > query.to) throw badRequest('开始日期不能晚于结束日期');
    if (addDays(query.from, MAX_REPORT_DAYS) < query.to) throw badRequest('报告期间不能超过10年');
    // A report refused for a busy service does not use up one of the account's hourly ones.
    this.reports.refuseWhenFull();
    const { user, release } = await this.begin(userId, 'export');
    try {
      const generated = this.today();
      const body = await this.reports.render(() =>
        this.reportInput(user, query, include, generated),
      );
      const name = `health-report-${generated}.pdf`;
      return { type: 'application/pdf', name, body: [body], release };
    } catch (error) {
      await release();
      throw error;
    }
  }

  private async reportInput(
    user: UserRow,
    query: ReportQuery,
    include: FamilyId[],
    generated: string,
  ) {
    const sections = [];
    for (const family of include) {
      const rows = [];
      for await (const page of this.store.pages(user.id, family, query.from, query.to)) {
        for (const { date, case_name, data } of page) rows.push({ date, case_name, data });
        // SQLite answers at once: let other requests in between a year's pages.
        await new Promise((resolve) => setImmediate(resolve));
      }
      sections.push({ family, rows });
    }
    const { from, to } = query;
    const { user_name: userName, date_of_birth: dateOfBirth } = user;
    return { userName, dateOfBirth, from, to, generated, sections };
  }

  /** The whole account, as one JSON file or as a zip of CSV files. */
  async accountFile(userId: number, kind: AccountFileKind): Promise<OutgoingFile> {
    const { user, release } = await this.begin(userId, 'export');
    const { type, write } = accountFiles[kind];
    const body = write(user, this.store, new Date(this.now()).toISOString());
    return { type, name: `health-data-${this.today()}.${kind}`, body, release };
  }

  /** Imports a file this service exported: every record or, on any fault, none. */
  async importFile(userId: number, file: unknown) {
    const plan = readExport(file);
    const { user, release } = await this.begin(userId, 'import');
    try {
      const records = distinct(plan.records);
      const p = plan.profile;
      const profile = {
        ...(p.dateOfBirth !== undefined && { date_of_birth: p.dateOfBirth }),
        ...(p.gender !== undefined && { gender: p.gender }),
        ...(p.height !== undefined && { height: p.height }),
        ...(p.address !== undefined && { address: p.address }),
      };
      // Checked inside the import's own transaction, under the account's lock.
      await this.store.insertAll(user.id, records, this.now(), profile, (locked) =>
        refuseDuplicates(locked, user.id, records),
      );
      return { message: `已导入${records.length}条记录`, added: records.length };
    } finally {
      await release();
    }
  }

  /** Reads a measurement CSV; shows what it would add, or adds it. */
  async importCsv(userId: number, body: Readable, step: 'preview' | 'import', maxBytes: number) {
    const { user, release } = await this.begin(userId, 'import');
    try {
      const reading = await readCsv(body, {
        maxBytes,
        height: user.height,
        caseName: user.user_name,
        existing: (id: FamilyId) => existingKeys(this.store, user.id, [id]),
      });
      const found = reading.families.map((f) => ({
        family: f.family,
        familyName: familyById(f.family).noun,
        added: f.added,
      }));
      const familyName = found.map((f) => f.familyName).join('、');
      const summary = {
        family: found[0].family,
        familyName,
        families: found,
        columns: reading.columns,
        unused: reading.unused,
        notes: reading.notes,
        added: reading.records.length,
        refusedCount: reading.refused.length,
        refused: reading.refused.slice(0, PREVIEW_ROWS),
      };
      if (step === 'preview') return { ...summary, rows: reading.rows.slice(0, PREVIEW_ROWS) };
      if (reading.records.length === 0) throw badRequest('文件中没有可导入的记录');
      await this.store.insertAll(user.id, reading.records, this.now());
      return { ...summary, message: `已导入${reading.records.length}条${familyName}` };
    } finally {
      await release();
    }
  }
}

/** A record the file holds twice is added once. */
function distinct(records: NewRecord[]): NewRecord[] {
  const seen = new Set<string>();
  return records.filter((r) => {
    const key = recordKey(r.family, r.caseName, r.date, r.data);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function reportFamilies(include: string | undefined): FamilyId[] {
  if (include === undefined) return families.map((f) => f.id);
  const ids = include.split(',').filter(Boolean);
  if (ids.length === 0) throw badRequest('请至少选择一项报告内容');
  const unknown = ids.find((id) => !families.some((f) => f.id === id));
  if (unknown) throw badRequest(`未知的报告内容：${unknown.slice(0, 40)}`);
  // The document keeps the app's order whatever order the query names them in.
  return families.map((f) => f.id).filter((id) => ids.includes(id));
}
