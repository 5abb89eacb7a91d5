/*
 * Builds the text of an import file for a benchmark account, newest day first, six records to a
 * full day: two blood sugars, two blood pressures, one weight and one lab report. Values follow
 * from the record's index alone, so for a given count only the dates change from day to day.
 */
import { addDays } from '../src/domain/dates.js';
import { labTables } from '@halvex/contract/families';
import { families } from '../src/domain/families.js';

/** `count` records ending today, spread over the families as a long-kept account holds them. */
export function accountFile(count: number) {
  const today = new Date().toISOString().slice(0, 10);
  const records: Record<string, object[]> = Object.fromEntries(families.map((f) => [f.id, []]));
  for (let i = 0; i < count; i += 1) {
    const day = Math.floor(i / 6);
    const date = addDays(today, -day);
    const kind = i % 6;
    if (kind < 2) records.bloodSugar.push({ date, caseName: '张三', value: 4 + (i % 40) / 10 });
    else if (kind < 4)
      records.bloodPressure.push({
        date,
        caseName: '张三',
        high: 110 + (i % 40),
        low: 70 + (i % 25),
        pulse: 60 + (i % 30),
      });
    else if (kind === 4)
      records.bmi.push({ date, caseName: '张三', weight: 60 + (i % 100) / 10, height: 172 });
    else {
      // The lab tables take turns by day, so each comes round once every labTables.length days.
      const family = labTables[day % labTables.length];
      records[family.id].push({
        date,
        caseName: '张三',
        ...Object.fromEntries(family.items.map((item, j) => [item.key, 1 + ((i + j) % 50) / 10])),
      });
    }
  }
  return JSON.stringify({ format: 'halvex-export', version: 1, records });
}
