// Filling an account through the service's own calls, for the client benchmarks.
import { familyById } from '../server/src/domain/families.js';
import type { Service } from '../e2e/harness.js';

// The service refuses a report without every item it shows.
const ROUTINE_ITEMS = Object.fromEntries(familyById('bloodRoutine').items.map((i) => [i.key, 1.0]));

/** Posts `bodies` to `path` for the signed-in token, 50 at a time. */
export async function postAll(service: Service, userToken: string, path: string, bodies: object[]) {
  for (let start = 0; start < bodies.length; start += 50) {
    await Promise.all(
      bodies.slice(start, start + 50).map(async (body) => {
        const res = await fetch(`${service.url}${path}`, {
          method: 'POST',
          headers: { cookie: `userToken=${userToken}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        if (res.status !== 200) throw new Error(`seeding ${path}: ${res.status}`);
      }),
    );
  }
}

/** `count` blood routine reports of `caseName`, one a day from 2020-01-01. */
export const routineReports = (caseName: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    caseName,
    date: new Date(Date.UTC(2020, 0, 1 + i)).toISOString().slice(0, 10),
    ...ROUTINE_ITEMS,
  }));
