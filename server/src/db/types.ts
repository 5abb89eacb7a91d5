/*
 * Gives the rows of each table a TypeScript shape, so that queries built with Kysely are checked
 * against the column names and types. The row interfaces meet in one map from table name to row,
 * and the database handle is typed by that map. Nothing here exists at run time, so a change must
 * be matched in the real tables.
 */
import type { Generated, Kysely } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  /** The name as compared (nameKey); NULL only for a name that collided when keys came in. */
  name_key: string | null;
  mobile: string;
  mobile_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  referrer: string;
  height: number | null;
  date_of_birth: string | null;
  gender: string | null;
  address: string | null;
  type: string;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface PasscodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  used: number;
}

export interface RecordsTable {
  id: Generated<number>;
  user_id: number;
  family: string;
  case_name: string;
  date: string;
  /**
   * JSON text, not an object: storedValues parses it into the record's values.
   */
  data: string;
  created_at: number;
  updated_at: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  content: string;
  created_at: number;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  reset_at: number;
}

export interface ListVersionsTable {
  user_id: number;
  family: string;
  version: number;
}

/**
 * The property names are the table names as queries write them, so renaming one changes which
 * table the SQL addresses.
 */
export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  passcodes: PasscodesTable;
  records: RecordsTable;
  feedback: FeedbackTable;
  rate_limits: RateLimitsTable;
  list_versions: ListVersionsTable;
}

/**
 * Also the key type of directRuns, which looks a handle up by object identity.
 */
export type Db = Kysely<Tables>;
export type Dialect = 'sqlite' | 'postgres';
