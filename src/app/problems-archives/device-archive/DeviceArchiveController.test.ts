/*
 * Drives the archive and detail controllers through a fake service that answers nothing by itself.
 * Calls go into one log with their callbacks, and the tests answer them late, out of order or as
 * failures to see which answers still count. `started()` brings an archive to the usual starting
 * point, with rooms and counts answered and the first list request still open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { ArchiveListQuery } from '@/services/work/archives';
import { DeviceArchiveController } from './DeviceArchiveController';
import { DeviceDetailController } from './DeviceDetailController';

/** Every call is recorded with its callback; the test answers them when and as it likes. */
function fakeArchives() {
  // One log for all operations, in the order of the calls, so an older request can be picked out
  // and answered after a newer one.
  const calls: { op: string; args: unknown[]; cb: ResultCallback<unknown> }[] = [];
  // The callback is taken to be the last argument. The rest is kept apart as `args`, so
  // expectations compare only what was asked.
  const record =
    (op: string) =>
    (...args: unknown[]) =>
      calls.push({ op, args: args.slice(0, -1), cb: args.at(-1) as ResultCallback<unknown> });
  const service = {
    findRoomList: record('findRoomList'),
    findEquipmentTypeCountList: record('findEquipmentTypeCountList'),
    findEquipmentList: record('findEquipmentList'),
    findToolsEquipmentList: record('findToolsEquipmentList'),
    searchEquipment: record('searchEquipment'),
    findEquipmentContent: record('findEquipmentContent'),
  };
  // Finds the newest call of the operation. The log is copied first because `reverse` works in
  // place and would upset its order. Answering an operation that was never called throws.
  const last = (op: string) => [...calls].reverse().find((c) => c.op === op)!;
  return {
    service,
    calls,
    sent: (op: string) => calls.filter((c) => c.op === op).map((c) => c.args),
    // Reaches only the newest call, and a failure carries null as its content. Overtaken calls
    // have to be answered through `calls`.
    answer: (op: string, content: unknown, ok = true) => last(op).cb(ok, ok ? '获取数据成功' : '获取数据失败', ok ? content : null),
  };
}

/**
 * Category 1 stands first and so becomes the selected one; category 4 is the one that turns
 * `isTools` on.
 */
const COUNTS = [
  { classifyId: 1, classifyName: '配电柜', equipmentCount: 3 },
  { classifyId: 4, classifyName: '安全工器具', equipmentCount: 2 },
];
const ROOMS = [
  { electricalRoomId: 11, electricalRoomName: '1号配电房' },
  { electricalRoomId: 12, electricalRoomName: '2号配电房' },
];
/**
 * The ids start at 1 in every group, so devices of different rooms can share an id.
 */
const group = (roomName: string, ...names: string[]) => ({
  roomName,
  equpmentList: names.map((n, i) => ({ equipmentId: i + 1, equipmentType: 'highCabinet', equipmentName: n })),
});

function started() {
  const f = fakeArchives();
  const goView = vi.fn();
  const showMessage = vi.fn();
  const c = DeviceArchiveController({ workService: f.service, goView, showMessage });
  c.enter('7');
  f.answer('findRoomList', ROOMS);
  // The counts select category 1 and send its list request, so a test that goes on from here
  // already has one `findEquipmentList` in the log.
  f.answer('findEquipmentTypeCountList', COUNTS);
  return { f, c, goView, showMessage };
}

/**
 * A room id of 0 asks for all rooms. The result is a tuple because `sent` gives the argument list
 * of each call.
 */
const listQuery = (classifyId: number, roomId: number): [ArchiveListQuery] => [{ classifyId, customerId: '7', roomId }];

describe('the device archive', () => {
  it('asks for the rooms and counts, selects the first category and lists its devices for all rooms', () => {
    const { f, c } = started();
    expect(f.sent('findRoomList')).toEqual([['7']]);
    expect(c.selected.value).toBe(1);
    expect(f.sent('findEquipmentList')).toEqual([listQuery(1, 0)]);
    f.answer('findEquipmentList', [group('1号配电房', '1#进线柜'), group('2号配电房', '2#出线柜', '3#出线柜')]);
    expect(c.groups.value.map((g) => [g.roomName, g.equpmentList.length])).toEqual([
      ['1号配电房', 1],
      ['2号配电房', 2],
    ]);
    expect(c.room.value.electricalRoomName).toBe('所有电房');
  });

  it('shows no cells and no list for a customer without devices, the room bar on all rooms', () => {
    const f = fakeArchives();
    const c = DeviceArchiveController({ workService: f.service, goView: vi.fn(), showMessage: vi.fn() });
    c.enter('9');
    // The rooms are left unanswered on purpose: the empty counts alone settle what is checked
    // here.
    f.answer('findEquipmentTypeCountList', []);
    expect([c.categories.value, c.noCategories.value, c.isTools.value, c.room.value.electricalRoomName]).toEqual([[], true, false, '所有电房']);
    expect(f.sent('findEquipmentList')).toEqual([]);
  });

  it('choosing a room and then the same room again fetches twice, the second time for all rooms', () => {
    const { f, c } = started();
    c.toggleRoomList();
    c.chooseRoom(ROOMS[1]);
    expect([c.room.value.electricalRoomName, c.roomListOpen.value]).toEqual(['2号配电房', false]);
    // The id comes as the text '12' while the chosen room holds the number 12. Ids are compared as
    // strings, so this is the same room again and the choice returns to all rooms.
    c.chooseRoom({ ...ROOMS[1], electricalRoomId: '12' });
    expect(c.room.value.electricalRoomId).toBe(0);
    expect(f.sent('findEquipmentList')).toEqual([listQuery(1, 0), listQuery(1, 12), listQuery(1, 0)]);
  });

  it('with the safety tools selected fetches tools for the room, and opens no device', () => {
    const { f, c, goView } = started();
    // This sends a device list request for room 11 that stays unanswered; the category chosen next
    // keeps the room and asks for tools instead.
    c.chooseRoom(ROOMS[0]);
    c.selectCategory(COUNTS[1]);
    expect(c.isTools.value).toBe(true);
    expect(f.sent('findToolsEquipmentList')).toEqual([listQuery(4, 11)]);
    f.answer('findToolsEquipmentList', [{ roomName: '1号配电房', equipmentName: '绝缘靴', equipmentCount: 3 }]);
    expect(c.tools.value).toHaveLength(1);
    c.setSearch('绝');
    f.answer('searchEquipment', [{ equipmentId: 5, equipmentType: 'tool', equipmentName: '绝缘靴', roomName: '1号配电房' }]);
    // The result has an id and a type, yet `openDevice` returns early because the tools category
    // is still selected behind the search.
    c.openDevice(c.results.value[0]);
    expect(goView).not.toHaveBeenCalled();
  });

  it('opens a device with its id and type', () => {
    const { c, goView } = started();
    c.openDevice({ equipmentId: 3, equipmentType: 'transformer', equipmentName: '1#变压器' });
    expect(goView).toHaveBeenCalledWith('tab.deviceDetail', { equipmentId: 3, equipmentType: 'transformer' });
  });

  it('searches with the whole text at each change, keeps only the latest answer, and shows the main page again when emptied', () => {
    const { f, c } = started();
    f.answer('findEquipmentList', [group('1号配电房', '1#进线柜')]);
    c.focusSearch();
    c.setSearch('进');
    c.setSearch('进线');
    expect(f.sent('searchEquipment')).toEqual([
      ['7', '进'],
      ['7', '进线'],
    ]);
    // Answered in reverse: the result for '进线' comes first, and the late one for '进' must not
    // replace it.
    const [first, second] = f.calls.filter((x) => x.op === 'searchEquipment');
    second.cb(true, '', [{ equipmentId: 1, equipmentName: '1#进线柜', roomName: '1号配电房', equipmentType: 'highCabinet' }]);
    first.cb(true, '', [{ equipmentId: 2, equipmentName: '进', roomName: '', equipmentType: 'highCabinet' }]);
    expect(c.results.value.map((r) => r.equipmentName)).toEqual(['1#进线柜']);
    expect(c.cancelShown.value).toBe(true);
    // Emptying the text needs no new list request: the one group loaded before the search is still
    // there.
    c.cancelSearch();
    expect([c.searchText.value, c.searching.value, c.cancelShown.value, c.groups.value.length]).toEqual(['', false, false, 1]);
  });

  it('keeps what it shows when a call fails and shows its text, and drops a list answer overtaken by another category', () => {
    const { f, c, showMessage } = started();
    f.answer('findEquipmentList', [group('1号配电房', '1#进线柜')]);
    // Sends a second list request. When that one fails, the group from the first answer has to
    // stay.
    c.chooseRoom(ROOMS[0]);
    f.answer('findEquipmentList', null, false);
    expect(c.groups.value).toHaveLength(1);
    expect(showMessage).toHaveBeenCalledWith('获取数据失败');
    c.selectCategory(COUNTS[0]);
    // Category 1's request is held back and answered only after category 2's list is in, so
    // accepting it would bring 'stale' onto the page.
    const stale = f.calls.filter((x) => x.op === 'findEquipmentList').at(-1)!;
    c.selectCategory({ classifyId: 2, classifyName: '变压器', equipmentCount: 1 });
    f.answer('findEquipmentList', [group('2号配电房', '2#变压器')]);
    stale.cb(true, '', [group('1号配电房', 'stale')]);
    expect(c.groups.value[0].equpmentList[0].equipmentName).toBe('2#变压器');
  });

  it('coming back for the same customer reads again and keeps the category, room and search', () => {
    const { f, c } = started();
    c.selectCategory({ classifyId: 2, classifyName: '变压器', equipmentCount: 1 });
    c.chooseRoom(ROOMS[1]);
    c.setSearch('变');
    // The customer is the same and the counts are loaded, so `enter` resets nothing: it asks for
    // rooms and counts again and repeats the search that is still on.
    c.enter('7');
    expect(f.sent('findRoomList')).toHaveLength(2);
    expect(f.sent('searchEquipment')).toEqual([
      ['7', '变'],
      ['7', '变'],
    ]);
    // The list that follows the new counts is asked for category 2 and room 12, not for the first
    // category and all rooms.
    f.answer('findEquipmentTypeCountList', [...COUNTS, { classifyId: 2, classifyName: '变压器', equipmentCount: 1 }]);
    expect(f.sent('findEquipmentList').at(-1)).toEqual(listQuery(2, 12));
    expect([c.selected.value, c.room.value.electricalRoomName, c.searchText.value]).toEqual([2, '2号配电房', '变']);
  });

  it('a new entry drops the answers meant for the previous customer', () => {
    const f = fakeArchives();
    const c = DeviceArchiveController({ workService: f.service, goView: vi.fn(), showMessage: vi.fn() });
    c.enter('7');
    const old = f.calls.find((x) => x.op === 'findEquipmentTypeCountList')!;
    // This entry has a newer number than the first, so the counts of customer '7' arrive too late
    // to select a category or ask for a list.
    c.enter('8');
    old.cb(true, '', COUNTS);
    expect(c.categories.value).toEqual([]);
    expect(f.sent('findEquipmentList')).toEqual([]);
  });
});

describe('the device detail', () => {
  it('asks with the id as a number and lays the record out by its type; a failure leaves it empty', () => {
    const f = fakeArchives();
    const showMessage = vi.fn();
    const c = DeviceDetailController({ workService: f.service, showMessage });
    // The id is given as text, and `Number('12')` makes it the 12 expected in the call.
    c.enter('12', 'transformer');
    expect(f.sent('findEquipmentContent')).toEqual([[12, 'transformer']]);
    f.answer('findEquipmentContent', { transformer: { transformerName: '1#变压器' } });
    expect(c.parts.value.map((p) => p.title)).toEqual(['1#变压器']);
    // Entering already clears the parts of device 12, so the failure only has to end the loading
    // and show its text.
    c.enter('13', 'dcscreen');
    f.answer('findEquipmentContent', null, false);
    expect([c.parts.value, c.loading.value]).toEqual([[], false]);
    expect(showMessage).toHaveBeenCalledWith('获取数据失败');
  });
});

describe('what the device archive says while it waits, fails or finds nothing', () => {
  it('waits for the counts and the list, says a failed load and asks again on 重试', () => {
    const f = fakeArchives();
    const c = DeviceArchiveController({ workService: f.service, goView: vi.fn(), showMessage: vi.fn() });
    c.enter('7');
    // The rooms are never answered in this test, as the page state does not depend on them.
    expect(c.pageState.value.kind).toBe('waiting');
    f.answer('findEquipmentTypeCountList', null, false);
    expect(c.pageState.value).toEqual({ kind: 'failed', reason: '获取数据失败' });
    // Repeats the counts under the same entry number, since asking again is not a new entry.
    c.retry();
    expect(f.sent('findEquipmentTypeCountList')).toHaveLength(2);
    expect(c.pageState.value.kind).toBe('waiting');
    f.answer('findEquipmentTypeCountList', COUNTS);
    // The counts are in and category 1 is selected, but its list has not been loaded, so the page
    // keeps waiting.
    expect(c.pageState.value.kind).toBe('waiting');
    // No devices were shown before, so the failure takes over the page. Over a list already shown
    // the state would stay 'shown'.
    f.answer('findEquipmentList', null, false);
    expect(c.pageState.value).toEqual({ kind: 'failed', reason: '获取数据失败' });
    c.retry();
    f.answer('findEquipmentList', [group('1号配电房', '柜1')]);
    expect(c.pageState.value.kind).toBe('shown');
  });

  it('a search that finds nothing says so once its answer is in, not while the text is still asked', () => {
    const { f, c } = started();
    f.answer('findEquipmentList', []);
    c.setSearch('变压');
    // The text last answered is not yet '变压', so an empty result list does not count as nothing
    // found.
    expect([c.pageState.value.kind, c.noResults.value]).toEqual(['waiting', false]);
    f.answer('searchEquipment', []);
    expect([c.pageState.value.kind, c.noResults.value]).toEqual(['shown', true]);
    c.setSearch('变压器');
    // The results are still empty from '变压', but that answer does not speak for '变压器'.
    expect(c.noResults.value).toBe(false);
  });

  it('offers 所有电房 first in the room list, which un-chooses a chosen room', () => {
    const { f, c } = started();
    expect(c.roomChoices.value.map((r) => r.electricalRoomName)).toEqual(['所有电房', '1号配电房', '2号配电房']);
    c.chooseRoom(ROOMS[1]);
    // The first choice has id 0, which differs from the chosen 12, so it is taken as the new room
    // and the list is asked with room 0.
    c.chooseRoom(c.roomChoices.value[0]);
    expect(c.room.value.electricalRoomName).toBe('所有电房');
    expect(f.sent('findEquipmentList').at(-1)).toEqual(listQuery(1, 0));
  });
});
