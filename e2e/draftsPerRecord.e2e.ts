import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_PROJECTS } from '../src/domain/records';
import { INSPECTION_CHECKLIST } from '../src/domain/checklists';
import { useHarness } from './harness';
import { expectMessage, screenTitle, seedList, storedList, waitMessageGone } from './helpers';
import { answer, engineerOnWorkbench } from './fieldRecords';

// Drafts belong to their record: a draft of one record never comes up in another or in a new
// one, and is still offered when its own record is opened again; what was typed survives a kill
// of the app (the renderer ended, the app opened again on the same profile); a restored draft
// is unsaved work; looking at a record (opening a group) is no change of it; a new tool sample
// left with something typed asks first.

const h = useHarness();

const INSPECTIONS = 'inspectionData';
const TESTS = 'offlineTestData';
/** How long after the last keystroke the app is killed. */
const KILL_AFTER_MS = 350;

const inspection = (name: string) => ({
  orderId: '',
  customerName: name,
  inspectionTime: '2026-12-20 09:30:00',
  member: '',
  signature: '',
  count: 0,
  equipment: INSPECTION_CHECKLIST.map((g) => ({
    equipmentName: g.equipmentName,
    equipmentId: g.equipmentId,
    selected: true,
    item: g.items.map(([itemId, itemName]) => ({ itemId, itemName })),
  })),
});
const testRecord = (name: string) => ({
  customerName: name,
  userId: '1',
  count: 0,
  time: '2026-12-20 09:30:00',
  errorList: [],
  dataList: TEST_PROJECTS.map(({ type, typeName }) => ({ type, typeName, dataList: [] })),
});

const shown = (page: Page, cls: string) => page.locator(`ion-tabs .ion-page.${cls}:not(.ion-page-hidden)`);
const nameField = (scope: Locator) => scope.locator('ion-input.customer-name input');
const alerts = (page: Page) => page.locator('ion-alert');

/** The app killed (its renderer ended: nothing more of its script runs) and opened again at `address`. */
async function kill(page: Page, address: string): Promise<Page> {
  await page.evaluate(() => ((window as unknown as { beforeKill: boolean }).beforeKill = true));
  const next = await h.crashAndRelaunch(page, address);
  await next.locator('ion-tab-bar').waitFor({ state: 'attached' });
  // A new page: nothing of the ended one's memory is left.
  expect(await next.evaluate(() => (window as unknown as { beforeKill?: boolean }).beforeKill)).toBeUndefined();
  return next;
}

/** The kind of record a row works on: its list, its screens and questions. */
interface RecordKind {
  doc: string;
  seed(name: string): unknown;
  names: [string, string];
  list: string;
  listAddress: string;
  screen: string;
  add: string;
  restored: string;
  leaveQuestion: string;
  /** Leaving a new record untouched asks (an inspection never saved always does). */
  newAsks: boolean;
}

const KINDS: Record<'inspection' | 'test', RecordKind> = {
  inspection: {
    doc: INSPECTIONS,
    seed: inspection,
    names: ['客户A巡检', '客户B巡检'],
    list: 'inspection-list',
    listAddress: '/tab/home/inspection',
    screen: 'inspection-record',
    add: 'ion-button.add-record',
    restored: '已恢复未保存的巡检记录',
    leaveQuestion: '是否保存该巡检？',
    newAsks: true,
  },
  test: {
    doc: TESTS,
    seed: testRecord,
    names: ['客户A试验', '客户B试验'],
    list: 'offline-test-list',
    listAddress: '/tab/home/offlineTestList',
    screen: 'preventive-test',
    add: 'ion-button.add-test',
    restored: '已恢复未保存的试验记录',
    leaveQuestion: '是否保存？',
    newAsks: false,
  },
};

async function listShown(page: Page, kind: RecordKind): Promise<Locator> {
  const list = shown(page, kind.list);
  await list.waitFor();
  await list.locator('.loading-cover').waitFor({ state: 'detached' });
  return list;
}

/** A card of the list (or "添加..."): the record screen shown with its name. */
async function open(page: Page, kind: RecordKind, tap: (list: Locator) => Locator, name: string): Promise<Locator> {
  await tap(await listShown(page, kind)).click();
  const record = shown(page, kind.screen);
  await expect.poll(() => nameField(record).inputValue()).toBe(name);
  await record.locator('.loading-cover').waitFor({ state: 'detached' });
  return record;
}

/** The header's back button of the record screen, answering its question with `reply` if it asks. */
async function back(page: Page, kind: RecordKind, record: Locator, reply?: '否' | '是') {
  await record.locator('ion-button.back').first().click();
  if (reply) await answer(page, kind.leaveQuestion, reply);
  await listShown(page, kind);
  expect(await alerts(page).count()).toBe(0);
}

async function typeName(record: Locator, name: string) {
  await nameField(record).fill(name);
  await nameField(record).blur();
}

/** Stored A and B, then A changed and the app killed just after: A's draft is pending. */
async function draftOfA(kind: RecordKind): Promise<{ page: Page; seeded: unknown[] }> {
  const first = await engineerOnWorkbench(h);
  const seeded = kind.names.map((n) => kind.seed(n));
  await seedList(first, kind.doc, seeded);
  await first.goto(kind.listAddress);
  const a = await open(first, kind, (list) => list.locator('.card', { hasText: kind.names[0] }), kind.names[0]);
  await typeName(a, `${kind.names[0]}改`);
  await first.waitForTimeout(KILL_AFTER_MS);
  return { page: await kill(first, kind.listAddress), seeded };
}

/**
 * A seeded list as it is stored once its records were claimed by their first read: each given an
 * id and, when it had none, the engineer as owner; nothing else changed.
 */
const claimed = (seeded: unknown[]) =>
  seeded.map((record) => ({ ...(record as object), recordId: expect.any(String), userId: expect.any(String) }));

interface Row {
  name: string;
  run(): Promise<void>;
}

const crossing = (key: keyof typeof KINDS): Row => ({
  name: `${key}: a draft of stored A stays out of a new record and of B, and is offered again in A; A is unchanged in the store`,
  async run() {
    const kind = KINDS[key];
    const { page, seeded } = await draftOfA(kind);
    await waitMessageGone(page);

    const fresh = await open(page, kind, (list) => list.locator(kind.add), '');
    expect(await page.locator('.message-overlay').count()).toBe(0);
    await back(page, kind, fresh, kind.newAsks ? '否' : undefined);

    const b = await open(page, kind, (list) => list.locator('.card', { hasText: kind.names[1] }), kind.names[1]);
    expect(await page.locator('.message-overlay').count()).toBe(0);
    await back(page, kind, b);

    const a = await open(page, kind, (list) => list.locator('.card', { hasText: kind.names[0] }), `${kind.names[0]}改`);
    await expectMessage(page, kind.restored);
    expect(await storedList(page, kind.doc)).toEqual(claimed(seeded));
    // The restored draft is unsaved work: leaving asks.
    await back(page, kind, a, '否');
    expect(await storedList(page, kind.doc)).toEqual(claimed(seeded));
  },
});

const rows: Row[] = [
  crossing('inspection'),
  crossing('test'),
  {
    name: `a new inspection killed ${KILL_AFTER_MS} ms after typing comes back at its address, and from the list's "未保存" card`,
    async run() {
      const kind = KINDS.inspection;
      const first = await engineerOnWorkbench(h);
      await first.goto(kind.listAddress);
      const record = await open(first, kind, (list) => list.locator(kind.add), '');
      await nameField(record).fill('滨江花园巡检');
      // The address names the new record from now on.
      await expect.poll(() => new URL(first.url()).searchParams.get('draft')).toMatch(/.+/);
      const address = new URL(first.url()).pathname + new URL(first.url()).search;
      await first.waitForTimeout(KILL_AFTER_MS);
      const page = await kill(first, address);
      await expectMessage(page, kind.restored);
      expect(await nameField(shown(page, kind.screen)).inputValue()).toBe('滨江花园巡检');

      // Ended again, opened at the list: the unsaved new record is a card of its own.
      const again = await kill(page, kind.listAddress);
      const list = await listShown(again, kind);
      const card = list.locator('.card.unsaved', { hasText: '滨江花园巡检' });
      await card.waitFor();
      expect(await card.locator('.unsaved-mark').textContent()).toBe('未保存');
      expect(await list.locator('.total .count').textContent()).toBe('0');
      const reopened = await open(again, kind, () => card, '滨江花园巡检');
      await expectMessage(again, kind.restored);
      await waitMessageGone(again);
      await reopened.locator('ion-button.save').click();
      await expectMessage(again, '保存成功');
      await back(again, kind, reopened);
      await expect.poll(async () => (await storedList<{ customerName: string }>(again, INSPECTIONS))?.map((r) => r.customerName)).toEqual(['滨江花园巡检']);
      expect(await shown(again, kind.list).locator('.card.unsaved').count()).toBe(0);
    },
  },
  {
    name: 'a draft the earlier version left under its fixed id comes back in its own record after the upgrade, and only there',
    async run() {
      const kind = KINDS.inspection;
      const page = await engineerOnWorkbench(h);
      const seeded = kind.names.map((n) => inspection(n));
      await seedList(page, INSPECTIONS, seeded);
      await seedList(page, 'draft:inspection', [{ record: { ...inspection('客户B巡检'), member: '旧版本的草稿' }, stored: { position: 1, name: '客户B巡检' } }]);
      // The next start moves it under the key of the record it belongs to.
      await page.goto(kind.listAddress);
      const a = await open(page, kind, (list) => list.locator('.card', { hasText: '客户A巡检' }), '客户A巡检');
      expect(await page.locator('.message-overlay').count()).toBe(0);
      await back(page, kind, a);
      await open(page, kind, (list) => list.locator('.card', { hasText: '客户B巡检' }), '客户B巡检');
      await expectMessage(page, kind.restored);
      expect(await storedList(page, 'draft:inspection')).toBeNull();
      // The records were claimed (an identity and an owner each, the draft's record's under the
      // id its draft went under), nothing else changed.
      expect(await storedList(page, INSPECTIONS)).toEqual(claimed(seeded));
    },
  },
  {
    name: 'opening and closing groups of a stored inspection is looking: back asks nothing and no draft is kept',
    async run() {
      const kind = KINDS.inspection;
      const page = await engineerOnWorkbench(h);
      const seeded = [inspection('客户A巡检')];
      await seedList(page, INSPECTIONS, seeded);
      await page.goto(kind.listAddress);
      const record = await open(page, kind, (list) => list.locator('.card', { hasText: '客户A巡检' }), '客户A巡检');
      const group = record.locator('section.group').first();
      await group.locator('button.group-head').click();
      await group.locator('.item').first().locator('button.item-head').click();
      await group.locator('button.group-head').click();
      await page.waitForTimeout(KILL_AFTER_MS);
      await back(page, kind, record);
      const drafts = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const req = indexedDB.open('appSQL');
            req.onsuccess = () => {
              const keys = req.result.transaction('docs').objectStore('docs').getAllKeys();
              keys.onsuccess = () => resolve((keys.result as string[]).filter((k) => k.startsWith('draft:')));
            };
          }),
      );
      expect(drafts).toEqual([]);
    },
  },
  {
    name: 'a new tool sample left with something typed asks "是否保存？": "否" drops it, "是" saves it; nothing typed asks nothing',
    async run() {
      const page = await engineerOnWorkbench(h);
      const [orderId] = (
        h.server.db
          .prepare(
            `SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
             WHERE u.account = 'engineer' AND o.service_type = 7 AND o.state IN (2, 3) ORDER BY o.planned_date, o.id`,
          )
          .all() as { id: number }[]
      ).map((r) => r.id);
      await page.goto(`/tab/home/orderDetails?id=${orderId}`);
      const detail = shown(page, 'order-details');
      await detail.locator('.loading-cover').waitFor({ state: 'detached' });
      await detail.locator('button.start-work').click();
      await expect.poll(() => screenTitle(page).textContent()).toBe('工器具检测登记');
      const testing = shown(page, 'tool-test');
      await testing.locator('.loading-cover').waitFor({ state: 'detached' });
      const group = testing.locator('.group[data-type="18"]');
      await group.locator('.group-head').click();
      const form = shown(page, 'tool-form');
      const toForm = async () => {
        await group.locator('ion-button.add-sample').click();
        await form.locator('.loading-cover').waitFor({ state: 'detached' });
      };
      const leave = async (reply?: '否' | '是') => {
        await form.locator('ion-button.back').first().click();
        if (reply) await answer(page, '是否保存？', reply);
        await expect.poll(() => screenTitle(page).textContent()).toBe('工器具检测登记');
        expect(await alerts(page).count()).toBe(0);
      };
      const caption = () => group.locator('.group-name').textContent();

      await toForm();
      await leave();
      await toForm();
      await form.locator('.field-sampleNumber input').fill('ST-01');
      await leave('否');
      expect(await caption()).toBe('绝缘手套检测 [0]');
      await toForm();
      expect(await form.locator('.field-sampleNumber input').inputValue()).toBe('');
      await form.locator('.field-sampleNumber input').fill('ST-02');
      await leave('是');
      expect(await caption()).toBe('绝缘手套检测 [1]');
    },
  },
];

describe('drafts belong to their record and survive a kill', () => {
  it.each(rows)('$name', (row) => row.run());
});
