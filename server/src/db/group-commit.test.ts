/*
 * Sends four writes at once to a real SQLite database in a temporary folder, then checks what each
 * caller is told and which rows remain. The account goes in directly through database.db, while
 * the records pass through the queue behind database.write.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from './index.js';
import type { Db } from './types.js';

test('writes sent together commit together, and one that fails fails alone', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hvx-group-'));
  const database = await openDatabase({ dataDir });
  try {
    const { id: userId } = await database.db
      .insertInto('users')
      .values({
        user_name: 'u',
        mobile: 'm',
        mobile_key: 'm',
        email: 'e',
        email_key: 'e',
        password_hash: 'h',
        referrer: '',
        type: 'normal',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Returns a function, not a started query, because the queue supplies the transaction and may
    // call it twice: 'a' and 'b' run in the batch of four, roll back when 'bad' throws, then run
    // again alone.
    const add = (owner: number, caseName: string) => (db: Db) =>
      db
        .insertInto('records')
        .values({
          user_id: owner,
          family: 'bloodSugar',
          case_name: caseName,
          date: '2026-12-19',
          data: '{}',
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // The third names no account: the foreign key refuses it, and only it.
    const results = await Promise.allSettled([
      database.write(add(userId, 'a')),
      database.write(add(userId, 'b')),
      database.write(add(userId + 99, 'bad')),
      database.write(add(userId, 'c')),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'fulfilled', 'rejected', 'fulfilled'],
    );
    // Rows surviving the rolled-back batch would show here as a second 'a' or 'b'.
    const stored = await database.db
      .selectFrom('records')
      .select('case_name')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      stored.map((r) => r.case_name),
      ['a', 'b', 'c'],
    );
  } finally {
    // Close first, so the file is not open when its folder is deleted.
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
