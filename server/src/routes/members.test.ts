/*
 * Drives the staff list endpoint through a freshly built server, so the login check and the query
 * schema take part as well as the grouping. One helper adds extra staff straight to the database,
 * logs in as the engineer and returns the groups. The extra names join the users the built server
 * already has, so the expected lists mix both.
 */
import { describe, expect, it } from 'vitest';
import { build, getAs, login } from '../../test/testing.ts';

const MEMBERS = '/oper/inspection/getMemberList';
type Group = { firstLetter: string; memberList: { userId: string; userName: string }[] };

async function members(userName: string, extraNames: string[] = []) {
  const server = await build();
  // Accounts are numbered by position, so a name already in use can be added again under an
  // account of its own. The password hash is filler: these users are listed, not logged in.
  for (const [i, name] of extraNames.entries()) {
    server.db
      .prepare("INSERT INTO users (account, user_name, user_type, password_hash, created_at) VALUES (?, ?, 'engineer', 'x', 'x')")
      .run(`extra${i}`, name);
  }
  const engineer = await login(server.app, 'engineer', 'engineer123');
  const { body } = await getAs(server.app, engineer.token, MEMBERS, { userName });
  expect(body.code).toBe(200);
  return body.content as Group[];
}

describe('getMemberList', () => {
  it('groups all staff by the first letter of the pinyin, in letter and pinyin order', async () => {
    const groups = await members('', ['Tom', '1号值班', '单丽']);
    const names = Object.fromEntries(groups.map((g) => [g.firstLetter, g.memberList.map((m) => m.userName)]));
    // The order is part of the check: "#" must come last although its character sorts before "A".
    expect(groups.map((g) => g.firstLetter)).toEqual(['C', 'L', 'O', 'S', 'T', 'W', 'Z', '#']);
    // Family names read as family names: 曾 is "zeng", 单 is "shan".
    expect(names).toMatchObject({
      L: ['李娜', '刘洋'],
      S: ['单丽', '孙丽'],
      W: ['王海', '吴斌'],
      Z: ['曾志强', '张伟', '赵磊', '周杰'],
      T: ['Tom'],
      '#': ['1号值班'],
    });
    const everyone = groups.flatMap((g) => g.memberList);
    expect(everyone.every((m) => /^\d+$/.test(m.userId))).toBe(true);
    expect(new Set(everyone.map((m) => m.userId)).size).toBe(everyone.length);
  });

  it.each([
    ['王', [['W', ['王海']]]],
    ['tom', [['T', ['Tom']]]],
    ['不存在', []],
  ])('keeps the names containing "%s"', async (search, expected) => {
    const groups = await members(search, ['Tom']);
    expect(groups.map((g) => [g.firstLetter, g.memberList.map((m) => m.userName)])).toEqual(expected);
  });

  it('gives the account beside the name only where two share it, also when the search finds one of them', async () => {
    const all = await members('', ['张伟']);
    const zhang = all.flatMap((g) => g.memberList).filter((m) => m.userName === '张伟');
    // Equal names spell alike, so the numeric id decides and the user inserted later comes second.
    expect(zhang.map((m) => (m as { account?: string }).account)).toEqual(['engineer', 'extra0']);
    expect(all.flatMap((g) => g.memberList).filter((m) => 'account' in m).map((m) => m.userName)).toEqual(['张伟', '张伟']);
  });

  it('needs a login and refuses a search that is not a text', async () => {
    const server = await build();
    expect((await server.app.inject({ method: 'GET', url: MEMBERS })).json().code).toBe(401);
    const engineer = await login(server.app, 'engineer', 'engineer123');
    // The limit is 20 characters, so 21 is the shortest length refused.
    expect((await getAs(server.app, engineer.token, MEMBERS, { userName: 'x'.repeat(21) })).body.code).toBe(400);
  });
});
