/*
 * Checks that an open problem dialog or maintenance summary is kept as a draft and comes back as
 * it was in a later run of the app. One in-memory device outlives several controllers, so a new
 * controller over the same device plays the app after a restart. Edits reach the device through
 * Vue watchers that run after the change, which is why the tests await nextTick before they look
 * at it or start the next run. Problem records are built anew for a later run, so a resumed draft
 * has to find its item by position and not by object identity.
 */
import { nextTick, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { CheckItem } from '@/domain/records';
import { createDialogDrafts } from '@/services/dialogDrafts';
import { keepSummaryDrafts } from '../maintenance-summary/summaryDraft';
import { MaintenanceSummaryController } from '../maintenance-summary/MaintenanceSummaryController';
import { AddProblemController } from './AddProblemController';
import { keepProblemDialogDrafts, problemPlace } from './problemDialogDraft';

const JPEG = 'data:image/jpeg;base64,/9j/';

function phone() {
  const kept = new Map<string, string>();
  const drafts = {
    // Storing JSON text takes a snapshot: later edits to the live problem don't alter what is
    // kept, and a load hands back new objects.
    saveDraft: (key: string, value: unknown) => void kept.set(key, JSON.stringify(value)),
    flushDraft: vi.fn(),
    // Answers within the same call, with null for a key that was never saved or has been cleared.
    loadDraft: <T,>(key: string, done: (v: T | null) => void) => done(kept.has(key) ? (JSON.parse(kept.get(key)!) as T) : null),
    clearDraft: (key: string) => void kept.delete(key),
  };
  // The user is fixed per store while the map is shared, so two users can be tried on one device.
  return { kept, of: (userId: string) => createDialogDrafts({ drafts, userId: () => userId, warn: vi.fn() }) };
}

/**
 * Without `result` the property is absent altogether, as on an item that has no problem yet.
 */
const item = (name: string, result?: { description: string }[]): CheckItem =>
  ({ itemName: name, ...(result ? { result: result.map((r) => ({ advice: '', imgList: [], ...r })) } : {}) }) as CheckItem;

/**
 * Items read through the reactive record are proxies, so `problemPlace` has to unwrap both sides
 * before comparing. Two calls with the same id give equal but distinct objects.
 */
function inspection(recordId: string) {
  return reactive({
    recordId,
    customerName: 'A',
    equipment: [
      { equipmentName: '高压柜', equipmentId: 1, item: [item('母线'), item('触头')] },
      { equipmentName: '变压器', equipmentId: 4, item: [item('声响', [{ description: '异响' }, { description: '渗油' }])] },
    ],
  });
}

/** A run of the app: the record screen's problem dialog with its drafts. */
function run(device: ReturnType<typeof phone>, record: ReturnType<typeof inspection>, user = 'u1') {
  const controller = AddProblemController({ choosePhoto: async () => `${JPEG}taken`, showMessage: vi.fn(), notify: vi.fn(), askToDelete: async () => true });
  const dialog = { open: controller.open, controller };
  return { controller, drafts: keepProblemDialogDrafts(dialog, device.of(user), () => record) };
}

describe('the problem dialog of a checklist record', () => {
  // Places count from 0: 触头 is the second item of the first group, hence group 0, item 1. "edit"
  // is matched on the `result` list itself, and an item built outside the record gives null.
  it.each([
    ['add', (r: ReturnType<typeof inspection>) => r.equipment[0].item[1], { group: 0, item: 1 }],
    ['edit', (r: ReturnType<typeof inspection>) => r.equipment[1].item[0].result!, { group: 1, item: 0 }],
    ['add', () => item('别的记录'), null],
  ] as const)('finds its %s target in the record', (mode, target, place) => {
    const record = inspection('r-1');
    expect(problemPlace(record, mode, target(record))).toEqual(place);
  });

  it.each([
    ['its own record', 'r-1', 'u1', true],
    ['another record', 'r-2', 'u1', false],
    ['another user', 'r-1', 'u2', false],
  ])('opens again, text and photo, only in %s', async (_, recordId, user, back) => {
    const device = phone();
    const first = run(device, inspection('r-1'));
    // The target comes from a second `inspection('r-1')`. Equal id and content are not enough,
    // because the lookup compares identity.
    first.drafts.open('edit', inspection('r-1').equipment[1].item[0].result!, '1', 1);
    // A target that is not in the screen's record: the dialog opens, nothing is kept for it.
    first.controller.problem.value.description = '不记';
    await nextTick();
    expect([first.controller.isOpen.value, device.kept.size]).toEqual([true, 0]);
    const record = inspection('r-1');
    const kept = run(device, record);
    // Index 1 is 渗油, the second of the two problems; the draft stores that index to reopen the
    // same one.
    kept.drafts.open('edit', record.equipment[1].item[0].result!, '1', 1);
    kept.controller.problem.value.description = '渗油严重';
    // The photo goes inside the problem's list, so only a deep watcher notices it.
    await kept.controller.addPhoto();
    await nextTick();

    // The previous dialog is left open on purpose: closing it would clear the draft, and there
    // would be nothing to resume.
    const next = run(device, inspection(recordId), user);
    const resumed = await new Promise((done) => next.drafts.resume(inspection(recordId), done));
    expect(resumed).toBe(back);
    expect(next.controller.isOpen.value).toBe(back);
    if (back) {
      expect(next.controller.problem.value).toMatchObject({ description: '渗油严重', imgList: [{ img: `${JPEG}taken` }] });
      next.controller.save();
    }
  });

  it('what was kept goes when the dialog closes', async () => {
    const device = phone();
    const record = inspection('r-1');
    const r = run(device, record);
    r.drafts.open('add', record.equipment[0].item[0], '1');
    r.controller.problem.value.description = '积尘';
    await nextTick();
    // The key is made of the user, the kind of dialog and the record, which is what keeps other
    // users and records apart.
    expect([...device.kept.keys()]).toEqual(['draft:u1:problem:r-1']);
    r.controller.save();
    // Waiting a tick would also reveal a late watcher write that put the draft back after the
    // close.
    await nextTick();
    expect([...device.kept.keys()]).toEqual([]);
    expect(record.equipment[0].item[0].result).toHaveLength(1);
  });
});

describe('the maintenance summary dialog', () => {
  it('opens again with its photos and text on its own record only; closing removes what was kept', async () => {
    const device = phone();
    const summary = () => MaintenanceSummaryController({ choosePhoto: async () => `${JPEG}before`, showMessage: vi.fn(), notify: vi.fn() });
    const dialogOf = (c: ReturnType<typeof summary>) => ({ controller: c, open: c.open });
    const first = summary();
    const drafts = keepSummaryDrafts(dialogOf(first), device.of('u1'), () => ({ recordId: 'm-1' }));
    drafts.open({ beforeWorkPhoto: '', atWorkPhoto: '', afterWorkPhoto: '', conclusion: '' });
    await first.addPhoto('beforeWorkPhoto');
    first.values.conclusion = '更换风机';
    await nextTick();

    const other = summary();
    // The record getter gives null in both resumed runs, so the dialog can only depend on the
    // record passed to `resume`.
    keepSummaryDrafts(dialogOf(other), device.of('u1'), () => null).resume({ recordId: 'm-2' });
    expect(other.isOpen.value).toBe(false);
    const again = summary();
    keepSummaryDrafts(dialogOf(again), device.of('u1'), () => null).resume({ recordId: 'm-1' });
    expect([again.isOpen.value, { ...again.values }]).toEqual([
      true,
      { beforeWorkPhoto: `${JPEG}before`, atWorkPhoto: '', afterWorkPhoto: '', conclusion: '更换风机' },
    ]);
    again.close();
    await nextTick();
    expect([...device.kept.keys()]).toEqual([]);
  });
});
