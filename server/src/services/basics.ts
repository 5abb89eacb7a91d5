/*
 * Builds one day's summary for a user: the day's latest blood sugar, blood pressure and weight
 * records, the sugar values of the six days before, and advice in words. `daily` reads the three
 * families at once, `latestByDay` cuts each down to one record a day, and `suggestion` sets the
 * day's records against the basic health standard. Nothing is written or kept between calls.
 */
import { real, type Real } from '../http/json.js';
import { storedValues, type FamilyId, type Values } from '../domain/families.js';
import type { RecordsRepository } from '../repositories/records.js';
import type { Caller } from './sessions.js';
import type { StandardService } from './standards.js';
import { addDays } from '../domain/dates.js';

/**
 * The order matters: a name's position tells `daily` how many days to go back.
 */
const previousDays = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'].map((n) => `previousDay${n}`);

/** Daily summaries: each day's latest record of a measurement. */
export class BasicsService {
  constructor(
    private readonly repo: RecordsRepository,
    private readonly standards: StandardService,
  ) {}

  async daily(caller: Caller, date: string) {
    const [sugars, pressures, weights] = await Promise.all([
      this.latestByDay(caller, 'bloodSugar', addDays(date, -6), date),
      this.latestByDay(caller, 'bloodPressure', date, date),
      this.latestByDay(caller, 'bmi', date, date),
    ]);
    const sugar = sugars.get(date);
    const pressure = pressures.get(date);
    const weight = weights.get(date);
    // Index 0 is the day before `date`, index 5 the sixth day back, where the sugar read begins.
    const before: Record<string, Real | null> = Object.fromEntries(
      previousDays.map((key, i) => [key, real(sugars.get(addDays(date, -(i + 1)))?.value)]),
    );
    // A missing measurement is answered as 0, but `suggestion` gets the records themselves, so it
    // is not judged as a low value.
    return {
      weight: real(weight?.weight ?? 0),
      bmi: real(weight?.bmi ?? 0),
      highBloodPressure: real(pressure?.high ?? 0),
      lowBloodPressure: real(pressure?.low ?? 0),
      pulse: real(pressure?.pulse ?? 0),
      bloodSugar: real(sugar?.value ?? 0),
      ...before,
      suggestion: this.suggestion(sugar, pressure, weight),
    };
  }

  private async latestByDay(caller: Caller, family: FamilyId, from: string, to: string) {
    const rows = await this.repo.between(caller.userId, family, from, to);
    const byDay = new Map<string, Values>();
    // Rows come in entry order, so the last one of a day wins.
    for (const row of rows) byDay.set(row.date, storedValues(row));
    return byDay;
  }

  private suggestion(sugar?: Values, pressure?: Values, weight?: Values): string {
    if (!sugar && !pressure && !weight) {
      return '今天还没有测量记录。建议每天定时测量血糖、血压和体重，坚持记录更有助于了解身体状况。';
    }
    const s = this.standards.basicHealth();
    const advice: string[] = [];
    const judge = (
      value: number | null | undefined,
      min: number,
      max: number,
      left: string,
      right: string,
    ) => {
      // A missing value gives no advice, and a value equal to `min` or `max` counts as within the
      // range.
      if (value === null || value === undefined) return;
      if (value > max) advice.push(right);
      else if (value < min) advice.push(left);
    };
    judge(
      sugar?.value,
      s.bloodSugar.min,
      s.bloodSugar.max,
      s.bloodSugar.leftSuggestions,
      s.bloodSugar.rightSuggestions,
    );
    const bp = s.bloodPressure;
    const before = advice.length;
    judge(
      pressure?.high,
      bp.systolicBloodPressureMin,
      bp.systolicBloodPressureMax,
      bp.leftSuggestions,
      bp.rightSuggestions,
    );
    // Both pressures share the same two texts, so the diastolic one is judged only if the systolic
    // one gave no advice. With both too high, the advice appears once.
    if (advice.length === before)
      judge(
        pressure?.low,
        bp.diastolicBloodPressureMin,
        bp.diastolicBloodPressureMax,
        bp.leftSuggestions,
        bp.rightSuggestions,
      );
    judge(weight?.bmi, s.bmi.min, s.bmi.max, s.bmi.leftSuggestions, s.bmi.rightSuggestions);
    // Also reached when only some measurements exist and those are within range.
    if (advice.length === 0)
      return '今日测量值均在参考范围内，请继续保持均衡饮食、规律运动和充足睡眠。';
    return `${advice.join('')}以上建议仅供参考，不能代替医生的诊断。`;
  }
}
