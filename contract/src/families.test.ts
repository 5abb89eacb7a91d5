/*
 * Checks the family table against what depends on it: the shipped configuration, the service's
 * standards and the printed labels the scan reads. One loop walks the rows and applies further
 * checks according to each row's own flags, then the remaining assertions compare rows with each
 * other. A family added to the table is therefore covered without a new test, but fails until its
 * entries elsewhere exist.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { standards } from '../../server/src/data/standards.js';
import { resourcePaths } from './configuration.js';
import { readConfiguration } from './configuration-file.js';
import {
  familyTables,
  hiddenLabels,
  homeTabTables,
  isScanFamily,
  itemKeys,
  itemOf,
  metabolic,
  type FamilyTable,
  type LabTable,
} from './families.js';
import { REPORT_LABELS, SCAN_FAMILIES } from './report_labels.js';

const shipped = resourcePaths(
  readConfiguration(fileURLToPath(new URL('../../app/assets/.env', import.meta.url))),
);
const LAB_TEXTS = ['unit', 'unitSuffix', 'detailsLabel', 'alertPrefix'] as const;
/**
 * A Set drops duplicates, so a smaller size means a repeat; the message prints the whole list.
 */
const distinct = (values: readonly unknown[], what: string) =>
  assert.equal(new Set(values).size, values.length, `${what} repeat: ${values.join(', ')}`);
const shownKeys = (family: FamilyTable) => family.items.filter((i) => !i.hidden).map((i) => i.key);

test('every family row is complete, and what both programs read for it exists', () => {
  // Widening the rows to FamilyTable lets optional members such as homeTab be read on every one of
  // them, including rows that don't declare them.
  for (const f of familyTables as readonly FamilyTable[]) {
    const at = (what: string) => `${f.id}: ${what}`;
    for (const text of [f.envKey, f.title, f.noun, f.standardName])
      assert.ok(typeof text === 'string' && text.trim() !== '', at('a name is empty'));
    assert.equal(typeof f.scannable, 'boolean', at('scannable'));
    assert.equal(typeof f.trended, 'boolean', at('trended'));
    assert.ok(f.items.length > 0, at('no items'));
    distinct(itemKeys(f), at('item keys'));
    distinct(
      f.items.map((i) => i.label),
      at('item names'),
    );
    for (const item of f.items) {
      assert.ok(item.label.trim() !== '', at(`${item.key} has no name`));
      assert.ok(item.min < item.max, at(`${item.key} range`));
    }
    // Where items are mandatory, a hidden one could never be filled in by the user, so none may be
    // hidden.
    if (!f.optionalItems) assert.deepEqual(hiddenLabels(f), {}, at('must show every item'));

    // A report's items each carry the texts its screens write, as soon as one of them does.
    const texts = f.items.filter((i) => LAB_TEXTS.some((t) => t in i));
    // A family with a Home tab is checked even if no item has a text, so leaving them all out also
    // fails. The basic measurements have neither and skip this.
    if (texts.length > 0 || f.homeTab)
      for (const item of f.items)
        for (const t of LAB_TEXTS) {
          const value = (item as unknown as Record<string, unknown>)[t];
          assert.ok(typeof value === 'string', at(`${item.key} has no ${t}`));
        }
    if (f.homeTab) {
      const lab = f as LabTable;
      for (const text of [...Object.values(lab.failures ?? {}), lab.deleteQuestion])
        assert.ok(typeof text === 'string' && text.trim() !== '', at('a report text is empty'));
      // Sorting makes the order of the calls in a row irrelevant, while a missing or extra one
      // still fails. The fallback to an empty object reports absent failures as a mismatch instead
      // of a TypeError.
      assert.deepEqual(
        Object.keys(lab.failures ?? {}).sort(),
        ['add', 'delete', 'details', 'list', 'standard', 'update'],
        at('failure texts'),
      );
      assert.ok(['detailed', 'fixed'].includes(lab.deleteReading), at('delete reading'));
      assert.equal(typeof lab.mapsDate, 'boolean', at('mapsDate'));
    }

    assert.ok(f.envKey in shipped, at(`app/assets/.env has no line ${f.envKey}`));
    // Merges the entries of the standard's groups into one object, so a key may sit in any group.
    // An unknown standard name yields an empty object, which the next assertion refuses.
    const block = Object.assign({}, ...(standards[f.standardName] ?? []).map((g) => g.entries));
    assert.ok(Object.keys(block).length > 0, at(`no block of standards "${f.standardName}"`));
    // A laboratory standard ranges every shown item; the basic one has an entry per family.
    const ranged = f.standardName === 'Basic Health' ? [f.id] : shownKeys(f);
    for (const key of ranged) assert.ok(key in block, at(`no standard for ${key}`));

    assert.equal(isScanFamily(f.id), f.scannable, at('scannable'));
    if (f.scannable) {
      const labels = REPORT_LABELS[f.id as keyof typeof REPORT_LABELS];
      // Both sides are key arrays, so the labels must follow the item order as well as cover the
      // shown items; a label for a hidden item fails too.
      assert.deepEqual(Object.keys(labels ?? {}), shownKeys(f), at('printed names of its items'));
    }
  }
  for (const key of ['id', 'envKey', 'title', 'noun'] as const)
    distinct(
      familyTables.map((f) => f[key]),
      `family ${key}s`,
    );
  // Order counts here: SCAN_FAMILIES must list the scannable families as the table does.
  assert.deepEqual(
    SCAN_FAMILIES,
    familyTables.filter((f) => f.scannable).map((f) => f.id),
  );
});

// The tables are already sorted by position, so comparing with 1, 2, 3 catches both a gap and two
// families at one place.
test("Home's family tabs stand at places 1, 2, … with addresses of their own", () => {
  assert.deepEqual(
    homeTabTables.map((f) => f.homeTab.position),
    homeTabTables.map((_, i) => i + 1),
  );
  distinct(
    homeTabTables.map((f) => f.homeTab.path),
    'tab paths',
  );
});

test('the metabolic panel hides its second filtration estimate', () => {
  assert.deepEqual(hiddenLabels(metabolic), { eGFRAfricanAmerican: '肾小球滤过率（第二估算）' });
  // Hiding an item doesn't remove it from the key order: it keeps index 9, right after
  // eGFRNonAfricanAmerican at 8.
  assert.equal(itemKeys(metabolic).indexOf('eGFRAfricanAmerican'), 9);
  assert.throws(() => itemOf(metabolic, 'nothing' as never), /metabolic has no item nothing/);
});
