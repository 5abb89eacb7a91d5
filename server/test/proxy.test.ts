/*
 * Checks whose address the per-address logon limit counts when requests come through proxies. The
 * first test covers how trustProxySetting turns the TRUST_PROXY text into a value. The table after
 * it drives one test per case and database: the parsed setting goes into a new app, logons are
 * injected with a chosen peer and X-Forwarded-For, and the run of 401 and 429 answers shows which
 * address was counted.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { trustProxySetting } from '../src/config.js';
import { dialects, testApp } from './helpers.js';

test('TRUST_PROXY: off, hops, proxy addresses; trust-everything and bad values are refused or mapped', () => {
  const cases: [string | undefined, unknown][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['3', 3],
    // "true" once meant "behind a proxy": one hop, never every hop.
    ['true', 1],
    ['TRUE', 1],
    ['127.0.0.1', ['127.0.0.1']],
    [' loopback , 10.0.0.0/8,::1 ', ['loopback', '10.0.0.0/8', '::1']],
    [' , ', false],
  ];
  for (const [value, expected] of cases)
    assert.deepEqual(trustProxySetting(value), expected, String(value));
  for (const bad of ['*', 'all', 'localhost', '10.0.0.1/33', '11', '100', '1.5', '-1'])
    assert.throws(() => trustProxySetting(bad), /^Error: TRUST_PROXY must be/, bad);
});

/**
 * Kept under the ten failures one account may have: the logons below share one name, and their 429
 * must come from the address limit.
 */
const PER_ADDRESS = 5;
const PROXY = '127.0.0.1';
const REAL = '203.0.113.7';

interface Case {
  name: string;
  setting: string;
  /** The address the connection comes from. */
  peer: string;
  /** X-Forwarded-For as it arrives: what the client wrote, then what the proxies appended. */
  forwarded: (invented: string, real: string) => string;
  /** Whom the limit must count. */
  counts: 'real' | 'peer';
}

const cases: Case[] = [
  {
    name: 'one hop: the proxy appends the real address',
    setting: '1',
    peer: PROXY,
    forwarded: (invented, real) => `${invented}, ${real}`,
    counts: 'real',
  },
  {
    name: 'the proxy by address',
    setting: 'loopback',
    peer: PROXY,
    forwarded: (invented, real) => `${invented}, ${real}`,
    counts: 'real',
  },
  {
    name: 'two hops: two proxies append',
    setting: '2',
    peer: PROXY,
    forwarded: (invented, real) => `${invented}, ${real}, 10.0.0.5`,
    counts: 'real',
  },
  {
    name: 'two proxies by range',
    setting: '127.0.0.1,10.0.0.0/8',
    peer: PROXY,
    forwarded: (invented, real) => `${invented}, ${real}, 10.0.0.5`,
    counts: 'real',
  },
  {
    name: 'a client that is not a configured proxy writes the header itself',
    setting: '10.0.0.0/8',
    peer: '198.51.100.20',
    forwarded: (invented, real) => `${invented}, ${real}`,
    counts: 'peer',
  },
  {
    name: 'without TRUST_PROXY the header counts for nothing',
    setting: '',
    peer: '198.51.100.21',
    forwarded: (invented, real) => `${invented}, ${real}`,
    counts: 'peer',
  },
];

for (const dialect of dialects) {
  describe(`per-address limits behind proxies on ${dialect.name}`, { skip: dialect.skip }, () => {
    for (const c of cases) {
      test(c.name, async () => {
        // The cases that share REAL each expect five 401s first, so counts must not carry over
        // from one case to the next.
        const t = await testApp(dialect, {
          trustProxy: trustProxySetting(c.setting),
          limits: { perAddress: PER_ADDRESS },
        });
        try {
          const logon = async (forwardedFor: string) =>
            (
              await t.app.inject({
                method: 'POST',
                url: '/api/sessions',
                remoteAddress: c.peer,
                headers: {
                  'content-type': 'application/x-www-form-urlencoded',
                  'x-forwarded-for': forwardedFor,
                },
                payload: 'userNameOrEmail=nobody-here&password=Wrongpass11',
              })
            ).statusCode;
          const statuses = [];
          // A new invented leftmost address every time: none of them may open a fresh budget.
          for (let i = 1; i <= PER_ADDRESS + 3; i += 1)
            statuses.push(await logon(c.forwarded(`192.0.2.${i}`, REAL)));
          // If the invented address were counted, each of the eight logons would have its own
          // budget and answer 401.
          assert.deepEqual(statuses, [...Array(PER_ADDRESS).fill(401), 429, 429, 429]);
          // Another real client behind the same proxies has its own budget; a direct client does not.
          const other = await logon(c.forwarded('192.0.2.99', '203.0.113.8'));
          assert.equal(other, c.counts === 'real' ? 401 : 429);
        } finally {
          await t.close();
        }
      });
    }
  });
}
