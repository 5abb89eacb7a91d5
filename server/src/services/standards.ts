/*
 * Answers lookups of reference ranges by standard name from records merged once at construction.
 */
import { notFound } from '../http/errors.js';
import { standards, type BloodPressureRange, type Range } from '../data/standards.js';

export interface BasicHealth {
  bloodSugar: Range;
  bloodPressure: BloodPressureRange;
  bmi: Range;
}

export class StandardService {
  /**
   * Groups merge in order, so a key repeated in a later group replaces the earlier range.
   */
  private readonly answers = new Map<string, Record<string, Range | BloodPressureRange>>(
    Object.entries(standards).map(([name, groups]) => [
      name,
      Object.assign({}, ...groups.map((g) => g.entries)),
    ]),
  );

  byName(name: string): Record<string, Range | BloodPressureRange> {
    const answer = this.answers.get(name);
    if (!answer) throw notFound('未找到该标准');
    // Callers share this object; changing it would alter later answers.
    return answer;
  }

  basicHealth(): BasicHealth {
    // The cast is unchecked: a renamed entry would surface as undefined.
    return this.byName('Basic Health') as unknown as BasicHealth;
  }
}
