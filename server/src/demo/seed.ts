/**
 * Demo data, inserted into a database whose users table is empty. Later work adds the demo
 * projects, orders, reports... here, in the same transaction-per-step style.
 */
import type { DB } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { countUsers, insertUser, type UserType } from '../db/users.ts';
import { hashPassword } from '../auth/password.ts';

export interface DemoAccount {
  account: string;
  password: string;
  userName: string;
  userType: UserType;
  mobile: string;
}

/** The demo accounts with the passwords the settings give them. */
export function demoAccounts(settings: Pick<Settings, 'demoEngineerPassword' | 'demoManagerPassword'>): DemoAccount[] {
  return [
    {
      account: 'engineer',
      password: settings.demoEngineerPassword,
      userName: '张伟',
      userType: 'engineer',
      mobile: '13800000001',
    },
    {
      account: 'manager',
      password: settings.demoManagerPassword,
      userName: '李娜',
      userType: 'manager',
      mobile: '13900000002',
    },
  ];
}

export interface SeedResult {
  /** Whether the demo data was inserted now (false: the database already had users). */
  seeded: boolean;
  accounts: DemoAccount[];
}

/** Inserts the demo data when the users table is empty. */
export async function seedDemoData(db: DB, settings: Settings): Promise<SeedResult> {
  const accounts = demoAccounts(settings);
  if (countUsers(db) > 0) return { seeded: false, accounts };
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const seeded = db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (countUsers(db) > 0) return false;
    accounts.forEach((a, i) =>
      insertUser(db, {
        account: a.account,
        userName: a.userName,
        userType: a.userType,
        mobile: a.mobile,
        passwordHash: hashes[i],
      }),
    );
    return true;
  })();
  return { seeded, accounts };
}
