/*
 * Drives the entry form controller through the declarations in `FORMS`, with a real nameplate
 * memory and stubbed navigation, messages and questions. `setup` opens a new entry on a test
 * record and can open further forms on the same record, so one test can save an entry and then
 * correct it. The later tests add a draft store that several controllers share, which stands for
 * the app being ended and started again. Entries reach the record's `dataList` through `save`,
 * except that an existing entry is edited in place.
 */
import mitt from 'mitt';
import { nextTick, reactive, toRaw } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { TestProblem, TestRecord } from '@/domain/records';
import type { Notifications } from '@/services/notifications';
import { createOfflineService } from '@/services/offline/offlineService';
import { memoryKv } from '@/services/offline/testing';
import { newTestRecord } from '../testRecords';
import type { FormDeclaration } from './declaration';
import { FORMS } from './forms';
import { createDialogDrafts } from '@/services/dialogDrafts';
import { resumeEntryForm } from './entryDraft';
import { keepRecordKey, newRecordKeyOf } from '@/services/draftKeys';
import { DELETE_ITEM_QUESTION, ENTRY_RESTORED_TEXT, LEAVE_QUESTION, NO_RECORD_TEXT, TestFormController, UNCHANGED_TEXT } from './TestFormController';

const form = (screen: keyof typeof FORMS) => FORMS[screen];
const HIGH = form('tab.testForm-highVoltage');
const TRANSFORMER = form('tab.testForm-transformer');

/**
 * Leaving out `record` gives a new reactive one, while null means that no test record is open. A
 * null `answer` turns into true here, so a test of a dismissed question has to replace `confirm`
 * itself.
 */
function setup(declaration: FormDeclaration, options: { record?: TestRecord | null; answer?: boolean } = {}) {
  const record = options.record === undefined ? reactive(newTestRecord('7', new Date(2024, 4, 6))) : options.record;
  const nameplates = createOfflineService(memoryKv());
  const problems = mitt<Pick<Notifications, 'testProblemListData'>>();
  const deps = {
    currentTest: { get: () => record },
    nameplates,
    problemList: { open: vi.fn(), notifications: problems },
    bus: { emit: vi.fn() },
    showMessage: vi.fn(),
    confirm: vi.fn(async (): Promise<boolean | null> => options.answer ?? true),
    goBack: vi.fn(),
    goView: vi.fn(),
  };
  // Each call makes another controller on the same deps, so the record and the remembered
  // nameplates carry over. The type is passed as text, the way an address parameter arrives.
  const open = (d = declaration, params: { index?: string; type?: string } = {}) => {
    const c = TestFormController(d, deps);
    c.enter({ type: String(d.type), ...params });
    return c;
  };
  // Use this only when a record is open and has a group of that type; the assertions hide both
  // cases from the type check.
  const group = (type: number) => record!.dataList.find((g) => g.type === type)!;
  // `c` has already been entered as a new entry, so calls made while opening count in the stubs
  // before the test's first step.
  return { record, deps, nameplates, problems, open, group, c: open() };
}

describe('opening a form', () => {
  it('a new entry has the defaults, "晴" and passed 1, and counts as changed from the start', () => {
    const { c, deps } = setup(HIGH);
    const entry = c.entry.value!;
    expect(entry.ACW).toMatchObject({ fVA: '35', fTimeC: '60', rVB: '35', fpassA: true, rpassC: true });
    expect(entry).toMatchObject({ equipmentName: '', weather: '晴', temperature: '', humidity: '', passed: 1, remark: '' });
    // Only the weather was set: saving with a name goes through.
    c.set(['equipmentName'], '1#柜');
    c.save();
    expect(deps.showMessage).not.toHaveBeenCalled();
    expect(deps.bus.emit).toHaveBeenCalledWith('savePreventiveTest', undefined);
  });

  it('shades a field grey only while it equals its default', () => {
    const { c } = setup(HIGH);
    const fields = ['fVA', 'fVB', 'fVC', 'fTimeA', 'fTimeB', 'fTimeC', 'rVA', 'rVB', 'rVC', 'rTimeA', 'rTimeB', 'rTimeC'];
    // Times are compared with "60" and voltages with "35". Setting `fVB` to "36" must drop that
    // one field from the grey list and leave the other eleven.
    const grey = () => fields.filter((f) => c.atDefault(['ACW', f], f.includes('Time') ? '60' : '35'));
    expect(grey()).toEqual(fields);
    c.set(['ACW', 'fVB'], '36');
    expect(grey()).toEqual(fields.filter((f) => f !== 'fVB'));
  });

  it('opens an existing entry in place: a change is in the record at once, an unchanged save is refused', () => {
    const { c: first, group, open, deps } = setup(HIGH);
    first.set(['equipmentName'], '1#柜');
    first.save();
    const c = open(HIGH, { index: '0' });
    // Both sides are read through the same reactive record, and Vue returns one proxy per object,
    // so `toBe` proves that the form edits the stored entry and not a copy.
    expect(c.entry.value).toBe(group(1).dataList[0]);
    c.save();
    expect(deps.showMessage).toHaveBeenLastCalledWith(UNCHANGED_TEXT);
    c.set(['ACW', 'fVA'], '36');
    expect((group(1).dataList[0].ACW as Record<string, unknown>).fVA).toBe('36');
  });

  it('a second tap on "保存" while stepping back adds the entry once', () => {
    const { c, group, deps } = setup(HIGH);
    c.set(['equipmentName'], '1#柜');
    c.save();
    // The form is still there after the first save, as `goBack` is only a stub; a second run would
    // append the entry again and send another save.
    c.save();
    expect(group(1).dataList).toHaveLength(1);
    expect(deps.bus.emit).toHaveBeenCalledTimes(1);
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('a position with no entry opens a new one, which is appended', () => {
    const { open, group } = setup(HIGH);
    // Position 5 does not exist in the empty list. The saved entry lands at position 0, so no gap
    // is left before it.
    const c = open(HIGH, { index: '5' });
    c.set(['equipmentName'], '2#柜');
    c.save();
    expect(group(1).dataList.map((e) => e.equipmentName)).toEqual(['2#柜']);
  });

  it('without an open test record goes to the test screen', () => {
    const { c, deps } = setup(HIGH, { record: null });
    expect(c.entry.value).toBeNull();
    expect(deps.showMessage).toHaveBeenCalledWith(NO_RECORD_TEXT);
    expect(deps.goView).toHaveBeenCalledWith('tab.preventiveTest', { index: undefined });
  });
});

describe('saving', () => {
  it.each(Object.values(FORMS).map((d) => [d.title, d] as const))('%s refuses an empty required field with its message', (_, d) => {
    const { c, deps, group } = setup(d);
    // Blanks alone count as empty. The refusal must not block the form either: the next save, with
    // a name, goes through on the same controller.
    c.set([d.required.field], '   ');
    c.save();
    expect(deps.showMessage).toHaveBeenCalledWith(d.required.message);
    c.set([d.required.field], '名');
    c.save();
    expect(group(d.type).dataList).toHaveLength(1);
    expect(deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('saves at the index, or appends; and stores the nameplate for the next new entry of the type', () => {
    const { c, open, group, nameplates } = setup(TRANSFORMER);
    c.set(['equipmentName'], '1#变压器');
    c.set(['capacity'], '800');
    c.save();
    const next = open();
    // The second entry is filled from the first one's nameplate; `wiringGroup` was never filled
    // in, so it stays empty.
    expect(next.entry.value).toMatchObject({ equipmentName: '1#变压器', capacity: '800', wiringGroup: '' });
    next.set(['equipmentName'], '2#变压器');
    next.save();
    // Correcting entry 0 after entry 1 was added makes entry 0 the last one saved. The memory
    // therefore goes back to "1#变压器" with impedance "4.5", although "2#变压器" stands later in the
    // list.
    const again = open(TRANSFORMER, { index: '0' });
    again.set(['impedance'], '4.5');
    again.save();
    expect(group(4).dataList.map((e) => [e.equipmentName, e.impedance])).toEqual([
      ['1#变压器', '4.5'],
      ['2#变压器', ''],
    ]);
    // The memory is the last saved entry's, and of this type only.
    expect(nameplates.getHistoryData(4, { equipmentName: '', impedance: '' })).toEqual({ equipmentName: '1#变压器', impedance: '4.5' });
    // Nothing of type 1 was saved, so the defaults passed in come back as they were.
    expect(nameplates.getHistoryData(1, { equipmentName: '' })).toEqual({ equipmentName: '' });
  });

  it('a new surge arrester starts with the earlier installation site only', () => {
    const { c, open } = setup(form('tab.testForm-surgeArrester'));
    c.set(['installationSite'], '进线柜');
    c.set(['insulationResistance', 'unitTypeA'], 'HY5WS');
    c.save();
    const next = open();
    expect(next.get(['installationSite'])).toBe('进线柜');
    // The unit type was saved with the first entry as well, yet it is not carried over: what is
    // remembered is narrower than what is stored.
    expect(next.get(['insulationResistance', 'unitTypeA'])).toBe('');
  });

  it('writes a chosen date as yyyy-MM-dd, and an earlier form of it so on save', () => {
    const { c, group } = setup(HIGH);
    // `setDate` shortens the value when it is chosen. The plain `set` below bypasses that, so the
    // save has to bring the date to the short form as well.
    c.setDate(['manufactureDate'], '2020-03-04T00:00:00');
    expect(c.get(['manufactureDate'])).toBe('2020-03-04');
    c.set(['manufactureDate'], '2021-01-02T10:00:00+08:00');
    c.set(['equipmentName'], '1#柜');
    c.save();
    expect(group(1).dataList[0].manufactureDate).toBe('2021-01-02');
  });

  it('adds the group when the record lacks it', () => {
    const record = reactive(newTestRecord('7', new Date()));
    // Removes the group of type 12, as in a record that was stored without it; saving must create
    // the group together with its name.
    record.dataList = record.dataList.filter((g) => g.type !== 12);
    const d = form('tab.testForm-dcPowerSupply');
    const { c } = setup(d, { record });
    c.set(['installationSite'], '直流屏');
    c.save();
    expect(record.dataList.find((g) => g.type === 12)).toMatchObject({ typeName: '微机控制直流电源系统试验', dataList: [{ installationSite: '直流屏' }] });
  });
});

describe('computed fields', () => {
  it('the transformer computes each row when its inputs are complete and empties it otherwise', () => {
    const { c } = setup(TRANSFORMER);
    const row = ['windingDcResistance', 'high', 0];
    c.set([...row, 'RAB'], '1.10');
    c.set([...row, 'RBC'], '1.12');
    // Two of the three resistances are not enough, so the difference stays empty rather than being
    // worked out from a partial row.
    expect(c.get([...row, 'Rdiff'])).toBe('');
    c.set([...row, 'RCA'], '1.11');
    // The spread is 1.12 - 1.10 = 0.02; over the mean of 1.11 that is 1.80 per cent, kept as text
    // with two decimals.
    expect(c.get([...row, 'Rdiff'])).toBe('1.80');
    c.set([...row, 'RBC'], '');
    expect(c.get([...row, 'Rdiff'])).toBe('');
    // Text that is not a number counts as a missing input and empties the result, so no NaN gets
    // into the record.
    c.set([...row, 'RBC'], 'abc');
    expect(c.get([...row, 'Rdiff'])).toBe('');

    for (const [f, v] of [['transRatio', '25'], ['ab', '25.1'], ['bc', '25.0'], ['ca', '24.9']]) c.set(['transformationRatio', 2, f], v);
    // The largest deviation from 25 is 0.1, at both 25.1 and 24.9, and 0.1 / 25 gives 0.40 per
    // cent.
    expect(c.get(['transformationRatio', 2, 'maxDiff'])).toBe('0.40');
    for (const [f, v] of [['ao', '2'], ['bo', '2'], ['co', '2']]) c.set(['windingDcResistance', 'low', f], v);
    // Three equal values give a real result of zero, which must be told apart from the empty text
    // of an incomplete row.
    expect(c.get(['windingDcResistance', 'low', 'diff'])).toBe('0.00');
  });

  it('the DC supply totals its cells when shown and on every change', () => {
    const { c } = setup(form('tab.testForm-dcPowerSupply'));
    expect(c.get(['voltageDetection', 'totalVoltage'])).toBe('');
    c.set(['voltageDetection', 'list', 0], '2.25');
    c.set(['voltageDetection', 'list', 17], '2.24');
    // The total is a number, unlike the texts typed into the cells: 2.25 + 2.24 = 4.49, with the
    // empty cells left out.
    expect(c.get(['voltageDetection', 'totalVoltage'])).toBe(4.49);
  });
});

describe('lists and problems', () => {
  it('low-voltage cabinets: one to start, added ones copy the one before, deleting asks', async () => {
    const d = form('tab.testForm-lowVoltage');
    const { c, deps } = setup(d, { answer: true });
    const section = d.sections.find((s) => s.kind === 'blockList')!;
    // `find` does not narrow the union of section kinds; the throw does, so that `deletable` and
    // the list calls below type-check.
    if (section.kind !== 'blockList') throw new Error('no cabinets');
    expect(c.listOf(section)).toHaveLength(1);
    expect(section.deletable(1)).toBe(false);
    c.set(['lowCabinetList', 0, 'equipmentName'], '1#柜');
    c.set(['lowCabinetList', 0, 'manuDate'], '2019-07-08T00:00:00');
    c.set(['lowCabinetList', 0, 'pass'], false);
    // The copy takes the name but not everything as it stands: its date is cut to the day and
    // `pass` starts again at true, while the first cabinet keeps its own values.
    c.addItem(section);
    c.addItem(section);
    expect(c.listOf(section).map((i) => [i.equipmentName, i.manuDate, i.pass])).toEqual([
      ['1#柜', '2019-07-08T00:00:00', false],
      ['1#柜', '2019-07-08', true],
      ['1#柜', '2019-07-08', true],
    ]);
    await c.deleteItem(section, 0);
    expect(deps.confirm).toHaveBeenCalledWith('提示', DELETE_ITEM_QUESTION);
    expect(c.listOf(section)).toHaveLength(2);
  });

  it('capacitor rows: five ticked, an added one unticked, every row deletable; "否" keeps the row', async () => {
    const d = form('tab.testForm-capacitor');
    const { c, deps } = setup(d, { answer: false });
    const section = d.sections.find((s) => s.kind === 'rowList')!;
    if (section.kind !== 'rowList') throw new Error('no rows');
    expect(c.listOf(section).map((r) => r.pass)).toEqual([true, true, true, true, true]);
    c.addItem(section);
    // The added row has no `pass` key at all, which is not the same as false.
    expect(c.listOf(section)[5]).not.toHaveProperty('pass');
    await c.deleteItem(section, 0);
    expect(c.listOf(section)).toHaveLength(6);
    deps.confirm.mockResolvedValue(true);
    // Row 0 is deleted six times because the rows move up after each deletion; this list may
    // become empty, whereas the last cabinet of the low-voltage form may not be deleted.
    for (let i = 0; i < 6; i++) await c.deleteItem(section, 0);
    expect(c.get(['cabinetList'])).toEqual([]);
  });

  it('"添加问题" opens the list with the record\'s problems and the project type; the answer replaces them', () => {
    const { c, deps, problems, record } = setup(TRANSFORMER);
    c.addProblem();
    expect(deps.problemList.open).toHaveBeenCalledWith(record!.errorList, 4, undefined);
    const list: TestProblem[] = [{ errorType: 4, errorPhotoList: [], errorMessage: '渗油', adviceMessage: '' }];
    problems.emit('testProblemListData', list);
    // Reading `errorList` from the reactive record gives a proxy, so `toRaw` is needed to show
    // that the very array sent by the problem list was put in.
    expect(toRaw(record!.errorList)).toBe(list);
    c.dispose();
    // After `dispose` the controller must no longer listen, or a form already left would overwrite
    // the record's problems.
    problems.emit('testProblemListData', []);
    expect(toRaw(record!.errorList)).toBe(list);
  });
});

/** A phone's drafts that outlive a run of the app (written at once). */
function memoryDrafts() {
  // Values are kept as JSON text, so a load returns a new object and nothing typed later can leak
  // into it through a shared reference.
  const kept = new Map<string, string>();
  const drafts = {
    saveDraft: (key: string, value: unknown, done?: (a: { ok: boolean; id: string }) => void) => {
      kept.set(key, JSON.stringify(value));
      done?.({ ok: true, id: key });
    },
    flushDraft: (key: string, done?: (a: { ok: boolean; id: string }) => void) => done?.({ ok: true, id: key }),
    loadDraft: <T,>(key: string, done: (v: T | null) => void) => done(kept.has(key) ? (JSON.parse(kept.get(key)!) as T) : null),
    clearDraft: (key: string) => void kept.delete(key),
    draftKeys: (prefix: string, done: (keys: string[]) => void) => done([...kept.keys()].filter((k) => k.startsWith(prefix))),
  };
  // Drafts of different users share one map and are separated only by the user id in the key, as
  // in "draft:u1:testEntry:r-1".
  return { kept, of: (userId: string) => createDialogDrafts({ drafts, userId: () => userId, warn: vi.fn() }) };
}

/**
 * Resolves after Vue has run its pending watchers; tests wait for it before they look at what was
 * kept.
 */
const settle = () => nextTick();

describe('a new entry typed and not saved', () => {
  // `setup` has already opened a form without drafts on the same record. The `c` returned here is
  // a second controller with drafts, and it replaces that one because it is listed after the
  // spread.
  function typing(options: { answer?: boolean | null; record?: TestRecord; user?: string; phone?: ReturnType<typeof memoryDrafts> } = {}) {
    const phone = options.phone ?? memoryDrafts();
    const record = options.record ?? reactive({ ...newTestRecord('7', new Date(2024, 4, 6)), recordId: 'r-1' });
    const s = setup(TRANSFORMER, { record });
    // Replaces the answer given by `setup`, so that null, a question put away without an answer,
    // gets through to the controller.
    s.deps.confirm.mockImplementation(async () => options.answer ?? null);
    const c = TestFormController(TRANSFORMER, { ...s.deps, drafts: phone.of(options.user ?? 'u1') });
    const enter = (index?: string) => c.enter({ type: '4', ...(index === undefined ? {} : { index }) });
    return { ...s, c, phone, record, enter };
  }

  it.each([
    // [typed, answer, asked, left, entries after]
    ['nothing typed', false, null, false, true, 0],
    ['typed, "否"', true, false, true, true, 0],
    ['typed, "是"', true, true, true, true, 1],
    ['typed, the question put away by the back key', true, null, true, false, 0],
  ] as const)('%s: back asks %#', async (_, type, answer, asked, left, entries) => {
    const t = typing({ answer });
    t.enter();
    if (type) t.c.set(['equipmentName'], '1#变压器');
    await t.c.leave();
    // Compares the whole list of calls, so the question must come exactly once or not at all.
    expect(t.deps.confirm.mock.calls).toEqual(asked ? [['提示', LEAVE_QUESTION]] : []);
    expect(t.deps.goBack).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(t.group(4).dataList).toHaveLength(entries);
  });

  it('"是" on an entry without its required field stays with the message', async () => {
    const t = typing({ answer: true });
    t.enter();
    t.c.set(['capacity'], '800');
    await t.c.leave();
    expect(t.deps.showMessage).toHaveBeenCalledWith(TRANSFORMER.required.message);
    expect(t.deps.goBack).not.toHaveBeenCalled();
  });

  it('an existing entry is changed in place: back asks nothing', async () => {
    const t = typing();
    // Puts the entry straight into the record, so the form opens an existing one. Its changes are
    // already in the record when the user goes back, and no question is needed.
    t.group(4).dataList.push({ equipmentName: '1#变压器' } as never);
    t.enter('0');
    t.c.set(['capacity'], '800');
    await t.c.leave();
    expect(t.deps.confirm).not.toHaveBeenCalled();
    expect(t.deps.goBack).toHaveBeenCalledTimes(1);
  });

  it('is kept while typed, and "否" removes what was kept', async () => {
    const t = typing({ answer: false });
    t.enter();
    t.c.set(['equipmentName'], '1#变压器');
    await settle();
    // Two drafts belong to one open form: one under the record's key alone, the other under the
    // record, form type 4 and "new". Both have to go when the entry is given up.
    expect([...t.phone.kept.keys()].sort()).toEqual(['draft:u1:testEntry:r-1', 'draft:u1:testEntry:r-1/4/new']);
    await t.c.leave();
    expect([...t.phone.kept.keys()]).toEqual([]);
  });

  it.each([
    ['the same user, record and form', {}, true],
    ['another user', { user: 'u2' }, false],
    ['another record', { recordId: 'r-2' }, false],
  ])('comes back in the next run for %s', async (_, next: { user?: string; recordId?: string }, back) => {
    const first = typing();
    first.enter();
    first.c.set(['equipmentName'], '1#变压器');
    first.c.set(['capacity'], '800');
    await settle();
    // The second run shares only the phone's drafts: record, controller and nameplate memory are
    // new, so "800" can come from nowhere but the draft.
    const again = typing({
      phone: first.phone,
      user: next.user,
      record: reactive({ ...newTestRecord('7', new Date(2024, 4, 6)), recordId: next.recordId ?? 'r-1' }),
    });
    again.enter();
    expect(again.c.entry.value).toMatchObject(back ? { equipmentName: '1#变压器', capacity: '800' } : { capacity: '' });
    expect(again.deps.showMessage.mock.calls).toEqual(back ? [[ENTRY_RESTORED_TEXT]] : []);
    // A restored entry counts as typed: leaving asks.
    expect(again.c.typed()).toBe(back);
  });

  it('the test screen opening its record opens the form that was open on it', async () => {
    const t = typing();
    t.enter();
    t.c.set(['equipmentName'], '1#变压器');
    await settle();
    const goView = vi.fn();
    resumeEntryForm(t.phone.of('u1'), t.record, { parent: '2', draft: 'r-1' }, goView);
    // No draft was kept for record "r-2", so this call must not navigate; the single expected call
    // comes from the line above.
    resumeEntryForm(t.phone.of('u1'), { ...t.record, recordId: 'r-2' }, { parent: '3' }, goView);
    expect(goView.mock.calls).toEqual([['tab.testForm-transformer', { parent: '2', draft: 'r-1', index: undefined, type: 4 }]]);
  });

  it('of a new record goes under its new key, and is its own once its first save gave it the token as its id', async () => {
    const record = reactive(newTestRecord('7', new Date(2024, 4, 6)));
    // The record has not been saved yet, so its drafts are filed under a key built from a token,
    // here "new:tok-1".
    keepRecordKey(record, newRecordKeyOf('tok-1'));
    const first = typing({ record });
    first.enter();
    first.c.set(['equipmentName'], '1#变压器');
    await settle();
    expect([...first.phone.kept.keys()].sort()).toEqual(['draft:u1:testEntry:new:tok-1', 'draft:u1:testEntry:new:tok-1/4/new']);
    // Saved for the first time (the test screen's save): its drafts follow it under its id.
    first.phone.of('u1').follow(newRecordKeyOf('tok-1'), 'tok-1');
    // The follow step moves both drafts, from "new:tok-1" to "tok-1", and leaves nothing under the
    // old key.
    await settle();
    expect([...first.phone.kept.keys()].sort()).toEqual(['draft:u1:testEntry:tok-1', 'draft:u1:testEntry:tok-1/4/new']);
    // Then the app was ended on the form.
    const saved = reactive({ ...toRaw(record), recordId: 'tok-1' });
    // `saved` is another object than `record`, so its key is set again, now to the id that the
    // drafts were moved to.
    keepRecordKey(saved, 'tok-1');
    const goView = vi.fn();
    resumeEntryForm(first.phone.of('u1'), saved, { draft: 'tok-1' }, goView);
    await settle();
    expect(goView.mock.calls).toEqual([['tab.testForm-transformer', { draft: 'tok-1', index: undefined, type: 4 }]]);
    const again = typing({ phone: first.phone, record: saved });
    again.enter();
    await settle();
    expect(again.c.entry.value).toMatchObject({ equipmentName: '1#变压器' });
    expect(again.deps.showMessage).toHaveBeenCalledWith(ENTRY_RESTORED_TEXT);
  });

  it('opened with no test record (a relaunch on the form) goes to the test screen of the record its address names', () => {
    const s = setup(TRANSFORMER, { record: null });
    const replaceView = vi.fn();
    const c = TestFormController(TRANSFORMER, { ...s.deps, replaceView });
    c.enter({ type: '4', parent: undefined, draft: 'tok-1' });
    // When `replaceView` is supplied it is used for the way out, where the earlier test without it
    // expects `goView`. The form's `parent` becomes the test screen's `index`, and `draft` is
    // passed on to name the record.
    expect(replaceView).toHaveBeenCalledWith('tab.preventiveTest', { index: undefined, draft: 'tok-1' });
  });

  it('saved: what was kept goes once the record holds it', async () => {
    const t = typing();
    t.enter();
    t.c.set(['equipmentName'], '1#变压器');
    await settle();
    t.c.save();
    await settle();
    // A draft left behind after the save would bring the same entry back in the next new form, on
    // top of the one the record already holds.
    expect([...t.phone.kept.keys()]).toEqual([]);
    expect(t.group(4).dataList).toHaveLength(1);
  });
});
