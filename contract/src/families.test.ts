import { test } from 'node:test';
import assert from 'node:assert/strict';
import { familyTables, hiddenLabels, itemKeys, itemOf, metabolic } from './families.js';

test('each family names its items once, with a range, and hides only report items', () => {
  for (const family of familyTables) {
    const keys = itemKeys(family);
    assert.equal(new Set(keys).size, keys.length, family.id);
    for (const item of family.items) assert.ok(item.min < item.max, `${family.id}.${item.key}`);
    if (!family.optionalItems)
      assert.deepEqual(hiddenLabels(family), {}, `${family.id} must show every item`);
  }
  assert.deepEqual(
    familyTables.map((f) => f.envKey),
    [
      'HVX_APP_BASICBLOODSUGARS',
      'HVX_APP_BASICBLOODPRESSURE',
      'HVX_APP_BMIS',
      'HVX_APP_BLOODROUTINES',
      'HVX_APP_METABOLICS',
      'HVX_APP_MARKERS',
    ],
  );
});

test('the metabolic panel hides its second filtration estimate', () => {
  assert.deepEqual(hiddenLabels(metabolic), { eGFRAfricanAmerican: '肾小球滤过率（第二估算）' });
  assert.equal(itemKeys(metabolic).indexOf('eGFRAfricanAmerican'), 9);
  assert.throws(() => itemOf(metabolic, 'nothing' as never), /metabolic has no item nothing/);
});
