/*
 * Runs the three report families through their readers and through compareWithStandard, using JSON
 * text as input so that number forms survive decoding. The comparison cases vary one item per
 * family and hold the rest at a value inside its range, so an advice or failure can come only from
 * the varied item. The later groups check the order of mapped values, the inputs that the readers
 * refuse, and items that carry no value.
 */
import { decodeJson } from '../util/json';
import {
  BloodRoutine,
  BloodRoutineStandard,
  compareWithStandard,
  Marker,
  MarkerStandard,
  Metabolic,
  MetabolicStandard,
} from './report_types';
import { errorText } from './errors';

/**
 * The key is the item that the cases vary; it must be one of the family's own item keys, or the
 * fixture would never apply the overrides.
 */
const families = [
  { name: 'blood routine', Record: BloodRoutine, Standard: BloodRoutineStandard, key: 'hct' },
  { name: 'metabolic', Record: Metabolic, Standard: MetabolicStandard, key: 'glucose' },
  { name: 'marker', Record: Marker, Standard: MarkerStandard, key: 'cea' },
];

/** Every item of the family at `value`, every range [min, max] with both advices. */
function fixture(
  F: (typeof families)[number],
  over: { value?: string; entry?: string; values?: string } = {},
) {
  // A report with nothing but a date is enough to learn the item keys: absent values are accepted,
  // while a missing date throws.
  const keys = F.Record.fromJson(decodeJson('{"date":"2021-03-05"}')).keys;
  // Overrides are spliced in as raw JSON text, so a case can pass null, 10.01 or a quoted number
  // exactly as an answer would hold it.
  const values = keys.map((k) => `"${k}": ${k === F.key ? (over.value ?? '5') : '5'}`);
  const entry = (k: string) =>
    k === F.key && over.entry !== undefined
      ? over.entry
      : '{"min": 1, "max": 10, "leftSuggestions": "偏低", "rightSuggestions": "偏高"}';
  const record = F.Record.fromJson(
    decodeJson(`{"_id": "r1", "caseName": "张三", "date": "2021-03-05", ${values.join(',')}}`),
  );
  const standard = F.Standard.fromJson(
    decodeJson(`{${keys.map((k) => `"${k}": ${entry(k)}`).join(',')}}`),
  );
  return { record, standard };
}

describe.each(families)('$name comparison', (F) => {
  // An expected undefined means that no entry was made. With min 9 and max 6, the value 7 breaks
  // both bounds and gets R because the upper test runs first; 6 is not above 6, so it falls
  // through to the lower test and gets L.
  it.each([
    [
      'equal to min',
      '1',
      '{"min": 1, "max": 10, "leftSuggestions": "L", "rightSuggestions": "R"}',
      undefined,
    ],
    [
      'equal to max',
      '10',
      '{"min": 1, "max": 10, "leftSuggestions": "L", "rightSuggestions": "R"}',
      undefined,
    ],
    [
      'just above max',
      '10.01',
      '{"min": 1, "max": 10, "leftSuggestions": "L", "rightSuggestions": "R"}',
      'R',
    ],
    [
      '0 below a positive min',
      '0',
      '{"min": 1, "max": 10, "leftSuggestions": "L", "rightSuggestions": "R"}',
      'L',
    ],
    [
      'above max where min exceeds max',
      '7',
      '{"min": 9, "max": 6, "leftSuggestions": "L", "rightSuggestions": "R"}',
      'R',
    ],
    [
      'below min where min exceeds max',
      '6',
      '{"min": 9, "max": 6, "leftSuggestions": "L", "rightSuggestions": "R"}',
      'L',
    ],
    [
      'an empty advice still counts',
      '11',
      '{"min": 1, "max": 10, "leftSuggestions": "L", "rightSuggestions": ""}',
      '',
    ],
    [
      'a missing advice gives no entry',
      '11',
      '{"min": 1, "max": 10, "leftSuggestions": "L"}',
      undefined,
    ],
    ['min is not read for a value above max', '11', '{"max": 10, "rightSuggestions": "R"}', 'R'],
    ['an item not tested (absent) is not compared', 'null', '{"min": 1, "max": 10}', undefined],
  ])('%s', (_case, value, entry, advice) => {
    const { record, standard } = fixture(F, { value, entry });
    compareWithStandard(record, standard);
    expect(record.outOfRangeSuggestions.get(F.key)).toBe(advice);
    // Every other item sits inside its range.
    expect([...record.outOfRangeSuggestions.keys()].filter((k) => k !== F.key)).toEqual([]);
  });

  // The value 5 must not exceed the max of 10 in the other cases' ranges: the lower bound is read
  // only after the upper test fails, so a missing min shows up only then. A null entry is turned
  // into undefined by the reader and reported as a missing standard, and a quoted max counts as
  // missing because it is not a JsonNum.
  it.each([
    ['no standard entry', '5', 'null', 'Exception: 标准缺少某项，无法比较'],
    ['no max', '5', '{"min": 1}', 'Exception: 某项的标准缺少上限，无法比较'],
    ['a max in quotes', '5', '{"min": 1, "max": "10"}', 'Exception: 某项的标准缺少上限，无法比较'],
    [
      'no min for a value not above max',
      '5',
      '{"max": 10}',
      'Exception: 某项的标准缺少下限，无法比较',
    ],
  ])('fails with %s, naming the item', (_case, value, entry, text) => {
    // Built outside the try, so a decoding failure here fails the test directly instead of being
    // taken for the comparison's own.
    const { record, standard } = fixture(F, { value, entry });
    let failure: unknown;
    try {
      // Only the varied item gets the display name, so a failure raised for another item would
      // show its raw key and not match.
      compareWithStandard(record, standard, { name: (k) => (k === F.key ? '某项' : k) });
    } catch (e) {
      failure = e;
    }
    // If nothing was thrown, failure is still undefined and the text becomes "Exception:
    // undefined", which matches no case.
    expect(errorText(failure)).toBe(text);
  });
});

describe('records', () => {
  it('maps values in table order, the metabolic record without a date entry', () => {
    const json = decodeJson('{"_id": "a", "caseName": "n", "date": "2021-03-05T08:00:00"}');
    const routine = [...BloodRoutine.fromJson(json).getMappedValue().keys()];
    expect(routine.slice(0, 4)).toEqual(['objectID', 'caseName', 'date', 'rbc']);
    // Three leading entries and 20 items. The metabolic map below has two leading entries and 17
    // items, the marker map three and 17.
    expect(routine).toHaveLength(23);
    const metabolic = [...Metabolic.fromJson(json).getMappedValue().keys()];
    expect(metabolic.slice(0, 3)).toEqual(['objectID', 'caseName', 'glucose']);
    expect(metabolic).toHaveLength(19);
    const marker = [...Marker.fromJson(json).getMappedValue().keys()];
    expect(marker.slice(0, 4)).toEqual(['objectID', 'caseName', 'date', 'cea']);
    expect(marker.at(-1)).toBe('b2mg');
    expect(marker).toHaveLength(20);
  });

  it('keeps integers and fractions apart and missing members absent', () => {
    const r = Marker.fromJson(decodeJson('{"date": "2021-03-05", "cea": 5, "nse": 5.0}'));
    expect(r.objectID).toBeUndefined();
    expect(r.caseName).toBeUndefined();
    // The string form keeps what the JSON wrote, so 5 and 5.0 stay distinguishable although their
    // numeric values are equal.
    expect(String(r.values.cea)).toBe('5');
    expect(String(r.values.nse)).toBe('5.0');
    expect(r.values.afp).toBeUndefined();
    expect(r.date.getDate()).toBe(5); // local, not UTC midnight
  });

  it.each([
    ['no date', '{"_id": "a"}'],
    ['an unparsable date', '{"date": "yesterday"}'],
    ['a number in quotes', '{"date": "2021-03-05", "rbc": "4.5"}'],
    ['not an object', '[1]'],
  ])('refuses %s', (_case, json) => {
    expect(() => BloodRoutine.fromJson(decodeJson(json))).toThrow();
  });

  it('refuses a standard entry that is not an object', () => {
    // An entry's shape is checked while the standard is read, whereas its min and max are checked
    // only once a comparison needs them.
    expect(() => MarkerStandard.fromJson(decodeJson('{"cea": 3}'))).toThrow('"cea" 不是JSON对象');
  });
});

describe('items without a value', () => {
  it('skips the hidden item and a shown one alike: neither was measured', () => {
    for (const key of ['eGFRAfricanAmerican', 'glucose']) {
      // The spread replaces the metabolic family's key, so the null lands on the item under test
      // while every other item stays at 5, inside 1 to 10.
      const { record, standard } = fixture({ ...families[1], key }, { value: 'null' });
      expect(compareWithStandard(record, standard).size).toBe(0);
    }
  });
});
