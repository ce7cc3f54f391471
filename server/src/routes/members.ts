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
import type { FastifyInstance } from 'fastify';
import { pinyin } from 'pinyin-pro';
import { ok } from '../http/envelope.ts';
import { textOrEmpty, queryFields } from '../http/validate.ts';
import type { DB } from '../db/open.ts';
import { groupRuns, type DomainRouteOptions } from './context.ts';

interface Staff {
  userId: string;
  userName: string;
  letter: string;
  spelling: string;
}

function spell(name: string): { letter: string; spelling: string } {
  // `surname: 'head'` reads the family name as one (曾 as "zeng", 单 as "shan").
  const spelling = pinyin(name, { toneType: 'none', surname: 'head', type: 'array' }).join(' ').toLowerCase();
  const first = spelling.charAt(0).toUpperCase();
  return { letter: /^[A-Z]$/.test(first) ? first : '#', spelling };
}

export function memberGroups(db: DB, search: string) {
  const needle = search.trim().toLowerCase();
  const rows = db.prepare('SELECT id, user_name AS userName FROM users ORDER BY id').all() as { id: number; userName: string }[];
  const staff: Staff[] = rows
    .filter((r) => needle === '' || r.userName.toLowerCase().includes(needle))
    .map((r) => ({ userId: String(r.id), userName: r.userName, ...spell(r.userName) }));
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const rank = (s: Staff) => (s.letter === '#' ? '~' : s.letter); // "#" after "Z"
  staff.sort((a, b) => cmp(rank(a), rank(b)) || cmp(a.spelling, b.spelling) || Number(a.userId) - Number(b.userId));
  return groupRuns(
    staff,
    (s) => s.letter,
    (firstLetter, run) => ({ firstLetter, memberList: run.map((s) => ({ userId: s.userId, userName: s.userName })) }),
  );
}

export async function memberRoutes(app: FastifyInstance, { db }: DomainRouteOptions): Promise<void> {
  app.get('/inspection/getMemberList', { preHandler: app.requireUser }, async (request) => {
    const search = textOrEmpty(queryFields(request.query), 'userName', { maxLength: 20 });
    return ok(memberGroups(db, search));
  });
}
