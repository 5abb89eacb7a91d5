/**
 * Suites close their service and then drop its database at once. A pool that says it is closed
 * while its connections are still ending leaves them for the drop to terminate, and the closed
 * service hears "terminating connection due to administrator command".
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { cheapHash, dialects, freshDatabase, newUser } from './helpers.js';

test(
  'a closed service on PostgreSQL has no connection left open',
  { skip: dialects[1].skip },
  async () => {
    const admin = new pg.Client({ connectionString: process.env.TEST_PG_URL });
    await admin.connect();
    try {
      for (let round = 0; round < 5; round += 1) {
        const database = await freshDatabase(dialects[1]);
        const app = await buildApp({ ...database, hashCost: cheapHash, logger: false });
        const { client } = await newUser(app);
        // Several connections at once, so the pool holds more than one when it is closed.
        await Promise.all(
          Array.from({ length: 12 }, () => client.get('/api/bloodsugars?view=summary')),
        );
        await app.close();
        const name = new URL(database.databaseUrl as string).pathname.slice(1);
        const { rows } = await admin.query(
          'select count(*)::int as n from pg_stat_activity where datname = $1',
          [name],
        );
        assert.equal(rows[0].n, 0, `round ${round}: connections still open after close`);
        await database.drop();
      }
    } finally {
      await admin.end();
    }
  },
);
