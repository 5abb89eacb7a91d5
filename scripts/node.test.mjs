/*
 * Pins both sides of the version floor's edges: 23.x is refused although newer than 22.13, and the
 * leading v is optional.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { meetsFloor } from './node.mjs';

test('the Node floor is ^22.13 || >=24.3', () => {
  const cases = [
    ['v20.20.2', false],
    ['v22.12.9', false],
    ['v22.13.0', true],
    ['v23.11.0', false],
    ['v24.2.0', false],
    ['v24.3.0', true],
    ['24.24.0', true],
    ['v26.1.0', true],
  ];
  for (const [version, ok] of cases) assert.equal(meetsFloor(version), ok, version);
});
