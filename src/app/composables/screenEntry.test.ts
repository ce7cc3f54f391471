/*
 * Exercises `onScreenEntry` without Ionic or a router. Both modules are mocked, so the page hooks
 * collect in `page` and `useRoute` answers what `current.route` holds. `details` sets the route
 * first, because the composable reads it during setup, then hands back the collected entries and
 * the means to move the route and fire the hooks. The tests decide the order of hook and route
 * change themselves, awaiting `nextTick` where the watcher has to run.
 */
import { effectScope, nextTick, reactive } from 'vue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onScreenEntry } from './screenEntry';

const page = vi.hoisted(() => ({ willEnter: [] as (() => void)[], willLeave: [] as (() => void)[] }));
vi.mock('@ionic/vue', () => ({
  onIonViewWillEnter: (hook: () => void) => page.willEnter.push(hook),
  onIonViewWillLeave: (hook: () => void) => page.willLeave.push(hook),
}));

interface FakeRoute {
  name: string;
  query: Record<string, string | string[] | null>;
  meta: { params?: readonly string[] };
}
const current = vi.hoisted(() => ({ route: null as FakeRoute | null }));
vi.mock('vue-router', () => ({ useRoute: () => current.route }));

const DETAILS = { name: 'tab.orderDetails', meta: { params: ['id'] } };
const REPORTS = { name: 'tab.reportList', meta: { params: ['isOrderManage', 'serviceType', 'projectId', 'orderId'] } };

/** The order details of `id` as a mounted screen; `go` changes the route as the router does. */
function details(id: string) {
  // The composable keeps this one object from setup on, so it is reactive and `go` changes it in
  // place; a new object would never reach the watcher.
  const route = reactive<FakeRoute>({ ...DETAILS, query: { id } });
  current.route = route;
  const entries: unknown[] = [];
  effectScope().run(() => onScreenEntry('tab.orderDetails', (params) => entries.push(params)));
  const go = (to: Pick<FakeRoute, 'name' | 'meta'>, query: FakeRoute['query']) => Object.assign(route, to, { query });
  const willEnter = () => page.willEnter.forEach((hook) => hook());
  const willLeave = () => page.willLeave.forEach((hook) => hook());
  return { entries, go, willEnter, willLeave };
}

beforeEach(() => {
  // Emptied in place, since the mocks push into these same arrays; otherwise the hooks of earlier
  // tests' screens would fire too.
  page.willEnter.length = 0;
  page.willLeave.length = 0;
});

describe('onScreenEntry', () => {
  it('enters on each will-enter with the parameters the route table declares, as texts', () => {
    const s = details('31');
    s.willEnter();
    // A repeated parameter arrives as an array and reads as undefined; `extra` is not declared in
    // `meta.params` and is dropped.
    s.go(DETAILS, { id: ['1', '2'], extra: 'x' });
    s.willLeave();
    s.willEnter();
    expect(s.entries).toEqual([{ id: '31' }, { id: undefined }]);
  });

  it('another order opened while the screen is shown enters again', async () => {
    const s = details('31');
    s.willEnter();
    s.go(DETAILS, { id: '32' });
    await nextTick();
    expect(s.entries).toEqual([{ id: '31' }, { id: '32' }]);
  });

  it.each([
    ['will-enter before the route change is seen', true],
    ['the route change seen before will-enter', false],
  ])('coming back from a screen opened from it enters once: %s', async (_, hookFirst) => {
    const s = details('31');
    s.willEnter();
    s.go(REPORTS, { orderId: '31', isOrderManage: 'false' });
    await nextTick();
    s.willLeave();
    s.go(DETAILS, { id: '31' });
    // Hook first: the entry has stored `{"id":"31"}`, so the watcher finds the same key and skips
    // it. Route first: the screen still counts as hidden, so only the later hook enters.
    if (hookFirst) s.willEnter();
    await nextTick();
    if (!hookFirst) s.willEnter();
    await nextTick();
    expect(s.entries).toEqual([{ id: '31' }, { id: '31' }]);
  });

  it('a change of parameters while the screen is hidden enters nothing', async () => {
    const s = details('31');
    s.willEnter();
    s.willLeave();
    s.go(DETAILS, { id: '40' });
    await nextTick();
    expect(s.entries).toEqual([{ id: '31' }]);
  });
});
