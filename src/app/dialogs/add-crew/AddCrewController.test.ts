/*
 * Drives the crew dialog's controller with no screen and no server. Member requests are parked in
 * a list, and a test decides when, in what order and with what result they are answered, which
 * makes late and failing answers easy to stage. The tests then read the groups and the selection,
 * or the calls made to the message, notify and close mocks. Ids are numbers in the staff list but
 * text in the controller, so the expected ids are strings.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { MemberGroup } from '@/services/dialogs/crewOperations';
import { AddCrewController } from './AddCrewController';

/**
 * The list order of the ids is 3, 5, 7, 1. It differs from numeric order, so a selection in list
 * order can be told from one sorted by id.
 */
const STAFF: MemberGroup[] = [
  { firstLetter: 'L', memberList: [{ userId: 3, userName: '李娜' }, { userId: 5, userName: '刘洋' }] },
  { firstLetter: 'W', memberList: [{ userId: 7, userName: '王强' }] },
  { firstLetter: 'Z', memberList: [{ userId: 1, userName: '张伟' }] },
];

/**
 * Mimics a search by name: '李' leaves only the L group with 李娜, and groups left empty are dropped.
 * An empty text is contained in any name, so it gives back the whole staff.
 */
function filtered(text: string): MemberGroup[] {
  return STAFF.map((g) => ({ ...g, memberList: g.memberList.filter((m) => m.userName.includes(text)) })).filter(
    (g) => g.memberList.length > 0,
  );
}

/** A crew dialog whose member requests wait until answered. */
function dialog() {
  // Answered requests stay in the list, so an index is the number of the request: 0 is the first
  // opening's.
  const pending: { userName: string; cb: ResultCallback<MemberGroup[]> }[] = [];
  const dialogService = { getMemberList: vi.fn((userName: string, cb: ResultCallback<MemberGroup[]>) => pending.push({ userName, cb })) };
  const deps = { dialogService, showMessage: vi.fn(), notify: vi.fn(), close: vi.fn() };
  const c = AddCrewController(deps);
  // The default index is worked out at each call, so `answer()` settles the newest request. The
  // content follows the text that request was sent with, not the current search text.
  const answer = (i = pending.length - 1) => {
    const p = pending[i];
    p.cb(true, '获取数据成功', filtered(p.userName));
  };
  // Looked up afresh at each call, because a shown answer replaces the member objects and an older
  // one would no longer be on the list.
  const member = (name: string) => c.groups.value.flatMap((g) => g.memberList).find((m) => m.userName === name)!;
  const marked = () => c.groups.value.flatMap((g) => g.memberList.filter((m) => m.checked).map((m) => m.userName));
  return { c, deps, pending, answer, member, marked };
}

describe('the crew dialog', () => {
  it('shows the account the server gives beside a name two members share, nothing else', () => {
    const d = dialog();
    d.c.open('');
    // Answered by hand because the staff list carries no accounts. The missing account and the
    // number 42 both come out as empty text, since the controller takes only strings.
    d.pending[0].cb(true, '获取数据成功', [
      { firstLetter: 'Z', memberList: [{ userId: 1, userName: '张伟', account: 'engineer' }, { userId: 9, userName: '张伟', account: 'zhangwei2' }] },
      { firstLetter: 'L', memberList: [{ userId: 3, userName: '李娜' }, { userId: 4, userName: '刘洋', account: 42 as unknown as string }] },
    ]);
    expect(d.c.groups.value.flatMap((g) => g.memberList.map((m) => [m.userName, m.account]))).toEqual([
      ['张伟', 'engineer'],
      ['张伟', 'zhangwei2'],
      ['李娜', ''],
      ['刘洋', ''],
    ]);
  });

  it('opened with "7,3" marks both, in the order of the list; unmarking 7 leaves 3 alone', () => {
    const d = dialog();
    // The ids become a set and the list is walked from L to Z, so 3 is met before 7 whatever their
    // order in the text.
    d.c.open('7,3');
    expect(d.pending[0].userName).toBe('');
    d.answer();
    expect(d.marked()).toEqual(['李娜', '王强']);
    expect(d.c.selection.value).toEqual([
      { name: '李娜', id: '3' },
      { name: '王强', id: '7' },
    ]);
    // The member comes from the shown groups because `toggle` decides by its `checked` mark, which
    // the opening set to true.
    d.c.toggle(d.member('王强'));
    d.c.confirm();
    expect(d.deps.notify).toHaveBeenCalledWith({ data: ['李娜'], ids: ['3'] });
    expect(d.deps.close).toHaveBeenCalled();
  });

  it('keeps the selection in the order of the taps', () => {
    const d = dialog();
    d.c.open('');
    d.answer();
    // These taps give 1, 3, 7, while the list order would give 3, 7, 1.
    for (const name of ['张伟', '李娜', '王强']) d.c.toggle(d.member(name));
    d.c.confirm();
    expect(d.deps.notify).toHaveBeenCalledWith({ data: ['张伟', '李娜', '王强'], ids: ['1', '3', '7'] });
  });

  it('opened with no ids marks nothing, and "确定" asks for members and stays open', () => {
    const d = dialog();
    d.c.open(undefined);
    d.answer();
    expect(d.marked()).toEqual([]);
    d.c.confirm();
    expect(d.deps.showMessage).toHaveBeenCalledWith('添加组员后保存');
    expect(d.deps.notify).not.toHaveBeenCalled();
    expect(d.deps.close).not.toHaveBeenCalled();
  });

  it('a search that drops a selected member keeps it chosen; clearing the search shows it marked again', () => {
    const d = dialog();
    d.c.open('1');
    d.answer();
    // A search passes no arrival step to the load, so its answer rebuilds the groups but leaves
    // the selection as it was.
    d.c.search('李');
    expect(d.pending[1].userName).toBe('李');
    d.answer();
    expect(d.c.groups.value.map((g) => g.firstLetter)).toEqual(['L']);
    expect(d.c.selection.value).toEqual([{ name: '张伟', id: '1' }]);
    d.c.search('');
    d.answer();
    expect(d.marked()).toEqual(['张伟']);
  });

  it('a name in the selection row and "清除" unmark the members', () => {
    const d = dialog();
    d.c.open('3,5,7');
    d.answer();
    // A new object works here because the pair is matched by its id alone.
    d.c.remove({ name: '刘洋', id: '5' });
    expect(d.marked()).toEqual(['李娜', '王强']);
    d.c.clear();
    expect(d.marked()).toEqual([]);
    expect(d.c.selection.value).toEqual([]);
  });

  it('the back control sends nothing; the next opening starts from the ids handed in then', () => {
    const d = dialog();
    d.c.open('3');
    d.answer();
    d.c.toggle(d.member('张伟'));
    // This request is left unanswered; after the next opening `answer()` settles the newer one.
    d.c.search('王');
    d.c.back();
    expect(d.deps.notify).not.toHaveBeenCalled();
    d.c.open('7');
    expect(d.c.searchText.value).toBe('');
    d.answer();
    expect(d.c.selection.value).toEqual([{ name: '王强', id: '7' }]);
  });

  it('shows only the latest search, and an opening answer that comes late still brings its selection', () => {
    const d = dialog();
    d.c.open('7');
    d.c.search('张');
    d.answer(1);
    // The opening's answer comes second. It still fills the selection from the full list, but it
    // is no longer the latest request, so the groups stay those of '张' and 王强 is chosen without
    // being shown.
    d.answer(0);
    expect(d.c.groups.value.map((g) => g.firstLetter)).toEqual(['Z']);
    expect(d.c.selection.value).toEqual([{ name: '王强', id: '7' }]);
  });

  it('a failing list shows the message and keeps what was shown', () => {
    const d = dialog();
    d.c.open('');
    d.answer();
    d.c.search('x');
    // A failure returns before the groups are touched, so all three stay.
    d.pending[1].cb(false, '服务器忙', null);
    expect(d.deps.showMessage).toHaveBeenCalledWith('服务器忙');
    expect(d.c.groups.value).toHaveLength(3);
  });
});
