/**
 * The staff list of the crew dialog. Registered with the prefix "/oper"; needs a login.
 *
 *   GET /inspection/getMemberList  userName (search text, empty for all)
 *                                  → [{ firstLetter, memberList: [{ userId, userName }] }]
 *
 * All staff, grouped by the first letter of the name's pinyin ("A" to "Z", then "#" for names
 * that start with no letter), each group in pinyin order; the search keeps the names that
 * contain the text.
 */
import { pinyin } from 'pinyin-pro';
import { Type } from 'typebox';
import { ok } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { DB } from '../db/open.ts';
import { listUserNames } from '../db/users.ts';
import { groupRuns } from '../domain/groups.ts';
import type { MemberGroup } from '../../../shared/members.ts';

interface Staff {
  userId: string;
  userName: string;
  /** Only where another member has the same name: what tells them apart. */
  account?: string;
  letter: string;
  spelling: string;
}

function spell(name: string): { letter: string; spelling: string } {
  // `surname: 'head'` reads the family name as one (曾 as "zeng", 单 as "shan").
  const spelling = pinyin(name, { toneType: 'none', surname: 'head', type: 'array' }).join(' ').toLowerCase();
  const first = spelling.charAt(0).toUpperCase();
  return { letter: /^[A-Z]$/.test(first) ? first : '#', spelling };
}

export function memberGroups(db: DB, search: string): MemberGroup[] {
  const needle = search.trim().toLowerCase();
  const users = listUserNames(db);
  const named = new Map<string, number>();
  for (const u of users) named.set(u.userName, (named.get(u.userName) ?? 0) + 1);
  const staff: Staff[] = users
    .filter((r) => needle === '' || r.userName.toLowerCase().includes(needle))
    .map((r) => ({ userId: String(r.id), userName: r.userName, ...((named.get(r.userName) ?? 0) > 1 && { account: r.account }), ...spell(r.userName) }));
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const rank = (s: Staff) => (s.letter === '#' ? '~' : s.letter); // "#" after "Z"
  staff.sort((a, b) => cmp(rank(a), rank(b)) || cmp(a.spelling, b.spelling) || Number(a.userId) - Number(b.userId));
  return groupRuns(
    staff,
    (s) => s.letter,
    (firstLetter, run) => ({
      firstLetter,
      memberList: run.map((s) => ({ userId: s.userId, userName: s.userName, ...(s.account !== undefined && { account: s.account }) })),
    }),
  );
}

const MemberQuery = Type.Object({ userName: Field.textOrEmpty({ maxLength: 20 }) });

export const memberRoutes: DomainRoutes = async (app, { db }) => {
  app.get('/inspection/getMemberList', { preValidation: app.requireUser, schema: { querystring: MemberQuery } }, async (request) =>
    ok(memberGroups(db, request.query.userName)),
  );
};
