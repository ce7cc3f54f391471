import { kept, type DB } from './open.ts';
import { formatDateTime } from '../util/time.ts';

export type UserType = 'engineer' | 'manager';

/** A user as the server works with it; the password hash stays inside this module's callers. */
export interface User {
  id: number;
  account: string;
  userName: string;
  userType: UserType;
  mobile: string;
  createdAt: string;
}

export interface UserWithHash extends User {
  passwordHash: string;
}

interface UserRow {
  id: number;
  account: string;
  user_name: string;
  user_type: UserType;
  mobile: string;
  password_hash: string;
  created_at: string;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    account: row.account,
    userName: row.user_name,
    userType: row.user_type,
    mobile: row.mobile,
    createdAt: row.created_at,
  };
}

export function findUserById(db: DB, id: number): User | undefined {
  const row = kept(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row && toUser(row);
}

/** The user with this account (exact match), with the password hash for checking a login. */
export function findUserByAccountWithHash(db: DB, account: string): UserWithHash | undefined {
  const row = kept(db, 'SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined;
  return row && { ...toUser(row), passwordHash: row.password_hash };
}

export function accountExists(db: DB, account: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE account = ?').get(account) !== undefined;
}

/** Every account name. */
export function listAccounts(db: DB): string[] {
  return db.prepare('SELECT account FROM users').pluck().all() as string[];
}

/** Whether every id names a user. */
export function usersExist(db: DB, ids: readonly number[]): boolean {
  const known = db.prepare('SELECT 1 FROM users WHERE id = ?');
  return ids.every((id) => known.get(id) !== undefined);
}

/** Every user's id and name, in the order they were created. */
export function listUserNames(db: DB): { id: number; userName: string; account: string }[] {
  return db.prepare('SELECT id, user_name AS userName, account FROM users ORDER BY id').all() as { id: number; userName: string; account: string }[];
}

export function countUsers(db: DB): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

export interface NewUser {
  account: string;
  userName: string;
  userType: UserType;
  mobile: string;
  passwordHash: string;
}

/** Inserts a user; throws the SQLite error SQLITE_CONSTRAINT_UNIQUE when the account exists. */
export function insertUser(db: DB, user: NewUser): User {
  const createdAt = formatDateTime();
  const info = db
    .prepare(
      `INSERT INTO users (account, user_name, user_type, mobile, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.account, user.userName, user.userType, user.mobile, user.passwordHash, createdAt);
  return {
    id: Number(info.lastInsertRowid),
    account: user.account,
    userName: user.userName,
    userType: user.userType,
    mobile: user.mobile,
    createdAt,
  };
}

export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
