/*
 * Drives MapController with hand-made dependencies: a map view that records its markers, service
 * calls that stay pending until a test answers them, and a virtual clock. A test builds a world,
 * calls enter, advances the clock past the first-load delay and answers the recorded orderMapList
 * call; loaded packs that path into one step. The answers are plain callbacks, but locating,
 * converting and geocoding run on promises, so a settle or advance has to come before a check that
 * depends on them. Views, calls, timers and bus are created per world, so tests share none of
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { MapPosition, MapProject, MapProjectInfo, MapServiceApi } from '@/services/map/mapOperations';
import type { LatLng, MapMarker, MapProviderAdapter, MapView, MarkerSpec, MarkerTap } from '@/platform/mapProvider/definitions';
import { CoordinateSystem } from '@/util/coordinates';
import { DEFAULT_POSITION, MapController, MARKER_RELOAD_MS, MONTH_HINT, MY_ORDERS_HINT, plannedText, projectPoint, type MapDeps } from './MapController';
import { markerVariant } from './markerImages';

type Callback = (ok: boolean, message: string, content: unknown) => void;

/** A map view that keeps its markers; pixels are degrees times 10000 (y grows southwards). */
function fakeView() {
  // Removed markers stay in this list, so a test can still read the flags of one that was taken
  // off; markers() filters them out.
  const placed: (MapMarker & { hidden: boolean; removed: boolean; onTap?: (t: MarkerTap) => void })[] = [];
  const pans: LatLng[] = [];
  const moves: (() => void)[] = [];
  // markers is taken out of MapView and declared again so that it returns the recorded entries,
  // whose hidden, removed and onTap the tests read.
  const view: Omit<MapView, 'markers'> & {
    markers: () => typeof placed;
    placed: typeof placed;
    pans: LatLng[];
    destroyed: boolean;
    /** The user's drag or zoom ends. */
    userMoved(): void;
  } = {
    placed,
    pans,
    destroyed: false,
    onUserMove: (handler) => moves.push(handler),
    userMoved: () => moves.forEach((m) => m()),
    centerAndZoom: vi.fn(),
    panTo: (p) => pans.push(p),
    zoomIn: vi.fn(),
    zoomOut: vi.fn(),
    addMarkers(specs: MarkerSpec[], onTap) {
      return specs.map((s) => {
        // The controller gets this same object back, so a test that holds a marker sees its later
        // hide or remove without asking the view again.
        const m = {
          title: s.title,
          position: s.position,
          image: s.image,
          hidden: false,
          removed: false,
          onTap,
          hide: () => (m.hidden = true),
          remove: () => (m.removed = true),
        };
        placed.push(m);
        return m;
      });
    },
    // A hidden marker still counts until it is removed. The order is that of adding, so index 0 is
    // the position marker after a draw and at(-1) the marker added last.
    markers: () => placed.filter((m) => !m.removed),
    pointToPixel: (p) => ({ x: p.lng * 10000, y: -p.lat * 10000 }),
    pixelToPoint: (px) => ({ lng: px.x / 10000, lat: -px.y / 10000 }),
    applyStyle: vi.fn(),
    resize: vi.fn(),
    destroy() {
      view.destroyed = true;
    },
  };
  return view;
}

/**
 * Without options the position is refused and the login is 'true'. Passing login: null stands for
 * no stored login, which is not the same as leaving it out.
 */
function world(options: { position?: 'denied' | { latitude: number; longitude: number }; ios?: boolean; online?: boolean; login?: string | null; convertStatus?: number } = {}) {
  const calls: { op: string; args: unknown[]; callback: Callback }[] = [];
  // Nothing answers by itself. The callback is split off as the last argument and kept, so a test
  // decides when, in which order and with what result a call returns.
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      calls.push({ op, args: args.slice(0, -1), callback: args.at(-1) as Callback });
    };
  const mapService = {
    orderMapList: record('orderMapList'),
    findProjectOrder: record('findProjectOrder'),
    getOrderMapPageList: record('getOrderMapPageList'),
    getMonthOrderList: record('getMonthOrderList'),
  } as unknown as MapServiceApi;
  // One entry per create call: the length counts how often the map was drawn, and earlier views
  // stay available to check that they were destroyed.
  const views: ReturnType<typeof fakeView>[] = [];
  const geocoded: string[] = [];
  const provider: MapProviderAdapter = {
    load: vi.fn(async () => {}),
    reload: vi.fn(async () => {}),
    create: () => {
      const v = fakeView();
      views.push(v);
      return v;
    },
    // The added degree keeps a converted point from being mistaken for its input. Points come back
    // even with a non-zero status, so the failing case rests on the status alone.
    convertFromGcj: async (points) => ({ status: options.convertStatus ?? 0, points: points.map((p) => ({ lat: p.lat + 1, lng: p.lng + 1 })) }),
    geocode: async (address) => {
      // Recorded before the answer is known, so a lookup that finds nothing shows up in geocoded
      // too.
      geocoded.push(address);
      return address === '能找到的地址' ? { lat: 23.2, lng: 113.2 } : null;
    },
  };
  const timers: { at: number; fn: () => void; handle: number }[] = [];
  let now = 0;
  let nextHandle = 1;
  const bus = mitt<Notifications>();
  const linkNotifications = mitt<Pick<Notifications, 'closeAddLinkManModal'>>();
  const root = { mapShowSearch: false };
  // The controller works on this very object, and tests replace members such as storedLogin or
  // network.isOnline on it mid-run. That works only while the controller looks them up at call
  // time; a copy taken at creation would keep giving the old answer.
  const deps: MapDeps = {
    mapService,
    provider,
    position: {
      current: vi.fn(async () => {
        const p = options.position ?? 'denied';
        // A refusal is a rejected promise. devicePosition turns it into null, and what follows
        // then depends on isIOS.
        if (p === 'denied') throw new Error('denied');
        return p;
      }),
    },
    network: { isOnline: async () => options.online ?? true },
    platform: { isIOS: options.ios ?? false },
    // Compares with undefined because ?? would turn an explicit null into 'true' as well, and no
    // test could start logged out.
    storedLogin: () => (options.login === undefined ? 'true' : options.login),
    userType: () => 'engineer',
    bus,
    root,
    loginModal: { open: vi.fn() },
    linkMan: { open: vi.fn(), notifications: linkNotifications },
    navigation: { open: vi.fn() },
    goView: vi.fn(),
    dial: vi.fn(),
    showMessage: vi.fn(),
    container: () => ({ clientWidth: 400, clientHeight: 800 }) as HTMLElement,
    // Differs from the container's 800 on purpose of the tap test: 0.16 of 1000 is 160 pixels or
    // 0.016 degrees, while 0.16 of 800 would give 0.0128.
    windowHeight: () => 1000,
    setTimeout: (fn, ms) => {
      const handle = nextHandle++;
      // The due time counts from the virtual now. advance sets now before it runs a callback, so a
      // timer set inside one counts from that callback's own due time.
      timers.push({ at: now + ms, fn, handle });
      return handle;
    },
    clearTimeout: (handle) => {
      const at = timers.findIndex((t) => t.handle === handle);
      // A timer that has already fired is not found and gives -1; without this check splice(-1, 1)
      // would drop the last pending timer instead.
      if (at >= 0) timers.splice(at, 1);
    },
  };
  // Each pass gives waiting promise chains one microtask turn. The number is fixed, so a much
  // longer chain of awaits in the controller could still be running when this returns.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  async function advance(ms: number) {
    const until = now + ms;
    for (;;) {
      // Sorted again on each round, because a callback may have set a timer that is due before
      // those already waiting. The sort is stable, so timers due at the same moment run in the
      // order they were set.
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      // A timer due exactly at the end still runs: the first load, set for 1000, fires on
      // advance(999) followed by advance(1).
      if (!next || next.at > until) break;
      timers.shift();
      now = next.at;
      next.fn();
      await settle();
    }
    // The clock ends at the requested time even if no timer was due, so successive calls add up:
    // 300 and then 1000 make 1300.
    now = until;
    await settle();
  }
  // Has to come after deps and the timer list, because creating the controller at once registers
  // its bus handlers and sets the first-load timer.
  const c = MapController(deps);
  // Searches a reversed copy, so calls keeps its order. If the operation was not called, the
  // result is undefined despite the type, and the test fails where it uses it.
  const last = (op: string) => [...calls].reverse().find((x) => x.op === op)!;
  const count = (op: string) => calls.filter((x) => x.op === op).length;
  const view = () => views.at(-1)!;
  return { c, deps, calls, last, count, views, view, advance, settle, bus, root, linkNotifications, geocoded };
}

/**
 * Projects 1 to 3 have coordinates and differ in status. 4 has neither coordinates nor address, 5
 * and 6 must be geocoded, one found and one not, and 7 has a null latitude and no address. Markers
 * come out for 1, 2, 3 and 5 only.
 */
const PROJECTS: MapProject[] = [
  { projectId: 1, lat: 23.14, lng: 113.28, address: 'A', status: 'completed' },
  { projectId: 2, lat: 23.13, lng: 113.26, address: 'B', status: 'unenforced' },
  { projectId: 3, lat: 23.12, lng: 113.27, address: 'C', status: 'underway' },
  { projectId: 4, address: '', status: 'underway' },
  { projectId: 5, address: '能找到的地址', status: 'underway' },
  { projectId: 6, address: '找不到的地址', status: 'completed' },
  { projectId: 7, lat: null as unknown as number, lng: 113.2, address: '', status: 'completed' },
];

/**
 * The contact lets openContacts open its dialog, and order 11 is the first order that editContacts
 * passes on. Tests empty one of the two lists to switch that part off.
 */
const INFO: MapProjectInfo = {
  projectName: '一号配电房',
  distance: '774m',
  projectAddress: '环市中路88号',
  contactList: [{ contact: '李工', phone: '13912340001' }],
  orderList: [{ orderId: 11, orderTypeName: '待执行', serviceTypeName: '巡检', plannedTime: '2025-06-12' }],
};

/** A world whose first load has run and whose markers are placed. */
async function loaded(options: Parameters<typeof world>[0] = {}) {
  const w = world(options);
  w.c.enter();
  // Equals FIRST_LOAD_DELAY_MS, so the first load runs here and its orderMapList call is recorded
  // before the next line looks it up.
  await w.advance(1000);
  w.last('orderMapList').callback(true, '', PROJECTS);
  // Project 5 gets its marker only after its geocode promise resolves, so returning without this
  // wait could miss it.
  await w.settle();
  return w;
}

/**
 * The position marker has an empty title and project markers carry the project id. Enlarged
 * markers have a title too, so they are included.
 */
const projectMarkers = (w: Awaited<ReturnType<typeof loaded>>) => w.view().markers().filter((m) => m.title !== '');

describe('the marker rules', () => {
  it.each([
    ['completed', 'completed'],
    ['unenforced', 'unenforced'],
    ['underway', 'default'],
    ['', 'default'],
    [undefined, 'default'],
    ['COMPLETED', 'default'],
  ])('status %s draws the %s marker', (status, variant) => {
    expect(markerVariant(status)).toBe(variant);
  });

  // Zero is a valid coordinate, so a truthiness check would wrongly drop the second case. Numeric
  // strings are refused rather than parsed.
  it.each([
    [{ lat: 23.1, lng: 113.2 }, { lat: 23.1, lng: 113.2 }],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 0 }],
    [{ lng: 113.2 }, null],
    [{ lat: null, lng: 113.2 }, null],
    [{ lat: '23.1', lng: '113.2' }, null],
    [{ lat: Number.NaN, lng: 113.2 }, null],
  ])('a project at %o is placed at %o', (item, point) => {
    expect(projectPoint(item as Pick<MapProject, 'lat' | 'lng'>)).toEqual(point);
  });

  // A text that begins with a day is cut without passing through Date, so no time zone can shift
  // it. Milliseconds are formatted in local time, which is why the inputs come from the local Date
  // constructor, where month 5 is June.
  it.each([
    ['2025-06-12', '2025-06-12'],
    ['2025-06-12 09:30:00', '2025-06-12'],
    [new Date(2025, 5, 12, 9).getTime(), '2025-06-12'],
    [String(new Date(2025, 5, 12, 9).getTime()), '2025-06-12'],
    [undefined, ''],
  ])('a planned time %s shows as %s', (value, text) => {
    expect(plannedText(value)).toBe(text);
  });
});

describe('loading the map', () => {
  it('says while the markers load, their failure, and asks again on 重试', async () => {
    const w = world();
    w.c.enter();
    await w.advance(1000);
    expect(w.c.markersState.value.kind).toBe('waiting');
    w.last('orderMapList').callback(false, '获取数据失败', null);
    expect(w.c.markersState.value).toEqual({ kind: 'failed', reason: '获取数据失败' });
    w.c.retryMarkers();
    // No settle comes before this check: the retry has to send its call and return to waiting
    // synchronously.
    expect([w.count('orderMapList'), w.c.markersState.value.kind]).toEqual([2, 'waiting']);
    w.last('orderMapList').callback(true, '', PROJECTS);
    await w.settle();
    expect([w.c.markersState.value.kind, projectMarkers(w as Awaited<ReturnType<typeof loaded>>).length > 0]).toEqual(['idle', true]);
  });

  it('waits a second on the first entry, then reloads at once on every later entry', async () => {
    const w = world();
    w.c.enter();
    // The first enter only clears firstEntryPending; the load comes from the timer set at
    // creation, so one millisecond short of it there is no view yet.
    await w.advance(999);
    expect(w.views).toHaveLength(0);
    await w.advance(1);
    expect(w.views).toHaveLength(1);
    expect(w.count('orderMapList')).toBe(1);
    w.c.enter();
    await w.settle();
    expect(w.views).toHaveLength(2);
    expect(w.views[0].destroyed).toBe(true);
    expect(w.count('orderMapList')).toBe(2);
  });

  it('places the placed projects in their variants, geocodes addresses, and never places a missing coordinate', async () => {
    const w = await loaded();
    const byTitle = Object.fromEntries(projectMarkers(w).map((m) => [m.title, m]));
    expect(Object.keys(byTitle).sort()).toEqual(['1', '2', '3', '5']);
    expect(byTitle['1'].image).toMatchObject({ variant: 'completed', width: 40, height: 49 });
    expect(byTitle['2'].image.variant).toBe('unenforced');
    expect(byTitle['3'].image.variant).toBe('default');
    expect(byTitle['5'].position).toEqual({ lat: 23.2, lng: 113.2 });
    // Projects 1 to 3 have addresses as well, but their coordinates come first, so A, B and C are
    // not looked up; neither are the empty addresses of 4 and 7.
    expect(w.geocoded).toEqual(['能找到的地址', '找不到的地址']);
  });

  it('without a session draws the map but asks for no markers until the login', async () => {
    const w = world({ login: null });
    w.c.enter();
    await w.advance(1000);
    expect(w.c.showLoginCover()).toBe(true);
    // placeMarkers adds the position marker and pans before it checks the login, so the map is
    // there although no project was asked for.
    expect(w.views).toHaveLength(1);
    expect(w.count('orderMapList')).toBe(0);
    // Must change before the emit: the login handler reads storedLogin again and does not use the
    // value sent with the event.
    w.deps.storedLogin = () => 'true';
    w.bus.emit('loginModalDataFromeTabs', true);
    await w.settle();
    expect(w.c.showLoginCover()).toBe(false);
    expect(w.count('orderMapList')).toBe(1);
  });

  it('a login within the first second draws the map once: the delayed first load does not draw it again', async () => {
    const w = world({ login: null });
    w.c.enter();
    // The first-load timer still has 700 ms to go. The login's prepare sets started, and the
    // timer's callback later finds it set and does nothing.
    await w.advance(300);
    w.deps.storedLogin = () => 'true';
    w.bus.emit('loginModalDataFromeTabs', true);
    await w.settle();
    expect([w.views.length, w.count('orderMapList')]).toEqual([1, 1]);
    await w.advance(1000);
    expect([w.views.length, w.count('orderMapList'), w.views[0].destroyed]).toEqual([1, 1, false]);
  });

  // The stored login is text, so "false" has to count as logged out although it is a truthy
  // string.
  it.each([
    ['absent', null, true],
    ['"false"', 'false', true],
    ['"true"', 'true', false],
  ])('with the stored login %s the cover shows: %s', async (_name, login, cover) => {
    const w = world({ login });
    expect(w.c.showLoginCover()).toBe(cover);
  });

  it('converts a device position WGS-84 → GCJ-02 → the map\'s own, and sends it', async () => {
    const here = { latitude: 23.13, longitude: 113.26 };
    const w = await loaded({ position: here });
    const gcj = CoordinateSystem.WGS2GCJ(here);
    // WGS2GCJ gives the first step and the fake converter's one degree the second, so leaving out
    // either step changes the result.
    const expected: MapPosition = { lat: gcj.latitude + 1, lng: gcj.longitude + 1 };
    expect(w.c.position.value).toEqual(expected);
    expect(w.view().markers()[0]).toMatchObject({ title: '', position: expected });
    w.c.openSearch('myOrder');
    expect(w.last('getOrderMapPageList').args).toEqual(['', expected]);
  });

  // On iOS locate stops before a map is created. Elsewhere it draws at the last position held,
  // which is still the default here.
  it.each([
    ['a browser or Android', false, false, 1],
    ['iOS', true, true, 0],
  ])('a refused position on %s: "重新加载" %s, maps drawn %i', async (_name, ios, reload, maps) => {
    const w = world({ ios, position: 'denied' });
    w.c.enter();
    await w.advance(1000);
    expect(w.c.showReload()).toBe(reload);
    expect(w.views).toHaveLength(maps);
    if (maps) expect(w.view().markers()[0].position).toEqual(DEFAULT_POSITION);
  });

  it('a converter that fails leaves the map without markers', async () => {
    const w = world({ position: { latitude: 23.1, longitude: 113.2 }, convertStatus: 1 });
    w.c.enter();
    await w.advance(1000);
    // The view is created before the conversion is awaited, so a failed conversion leaves an empty
    // map: placeMarkers is not reached, and even the position marker is missing.
    expect(w.views).toHaveLength(1);
    expect(w.view().markers()).toHaveLength(0);
    expect(w.count('orderMapList')).toBe(0);
  });

  it('without network shows "重新加载", which says "请检查您的网络状态" while still offline', async () => {
    const w = world({ online: false });
    w.c.enter();
    await w.advance(1000);
    expect(w.c.offline.value).toBe(true);
    expect(w.views).toHaveLength(0);
    // The automatic load only set the offline flag; the message comes from reload, which checks
    // the network again itself.
    await w.c.reload();
    expect(w.deps.showMessage).toHaveBeenCalledWith('请检查您的网络状态');
    w.deps.network.isOnline = async () => true;
    await w.c.reload();
    expect(w.deps.provider.reload).toHaveBeenCalled();
    expect(w.c.showReload()).toBe(false);
    expect(w.views).toHaveLength(1);
  });

  it('a map service that does not load shows "重新加载" instead of an error', async () => {
    const w = world();
    // Replaced before the timer fires. The drawing code keeps the provider object and looks up
    // load on it at each call, so the new function is the one that runs.
    w.deps.provider.load = async () => {
      throw new Error('script failed');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    w.c.enter();
    await w.advance(1000);
    expect(w.c.showReload()).toBe(true);
    expect(w.views).toHaveLength(0);
  });

  it('a failing marker list shows its message and leaves the map as it is; a late answer for an old map is dropped', async () => {
    const w = world();
    w.c.enter();
    await w.advance(1000);
    // Kept unanswered while the second enter replaces the map, so that its answer arrives for a
    // view already destroyed.
    const first = w.last('orderMapList');
    w.c.enter();
    await w.settle();
    first.callback(true, '', PROJECTS);
    // Reads placed instead of markers(), so a marker added to the old view and then removed would
    // be noticed too.
    expect(w.views[0].placed.filter((m) => m.title !== '')).toHaveLength(0);
    w.last('orderMapList').callback(false, '获取数据失败', null);
    expect(w.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(w.view().markers()).toHaveLength(1);
  });
});

describe('markers of the area in view', () => {
  it('asks for the visible map and a screen around it; after a drag or zoom, for the area then in view, adding only new projects', async () => {
    const w = await loaded();
    // The fake's 400x800 pixels are 0.04 degrees of longitude and 0.08 of latitude.
    const [near, area] = w.last('orderMapList').args as [MapPosition, { south: number; north: number; west: number; east: number }];
    expect(near).toEqual(DEFAULT_POSITION);
    // The visible height of 0.08 degrees with one more screen on either side gives 3 × 0.08 =
    // 0.24; the width gives 3 × 0.04 = 0.12.
    expect(area.north - area.south).toBeCloseTo(0.24);
    expect(area.east - area.west).toBeCloseTo(0.12);
    expect((area.north + area.south) / 2).toBeCloseTo(DEFAULT_POSITION.lat);
    const before = projectMarkers(w).length;

    // Two moves 200 ms apart must end in a single request, taking the count from 1 to 2 and not to
    // 3.
    w.view().userMoved();
    await w.advance(200);
    w.view().userMoved();
    await w.advance(MARKER_RELOAD_MS);
    expect(w.count('orderMapList')).toBe(2);
    // The middle of the container: pixel (200, 400).
    expect(w.last('orderMapList').args[0]).toEqual({ lng: 0.02, lat: -0.04 });
    w.last('orderMapList').callback(true, '', [...PROJECTS, { projectId: 8, lat: 23.15, lng: 113.29, address: 'H', status: 'underway' }]);
    await w.settle();
    expect(projectMarkers(w).map((m) => m.title).slice(before)).toEqual(['8']);
    // Project 5 came back in the second answer as well, but a project already on the map is not
    // geocoded again.
    expect(w.geocoded.filter((a) => a === '能找到的地址')).toHaveLength(1);
  });
});

describe('a marker tap', () => {
  it('lifts the map, swaps the marker for an enlarged one, and opens the project', async () => {
    const w = await loaded();
    const marker = projectMarkers(w).find((m) => m.title === '1')!;
    marker.onTap!({ point: marker.position, title: '1' });
    // The marker comes to lie 0.16 of the window height above the middle.
    expect(w.view().pans.at(-1)!.lat).toBeCloseTo(23.14 - 0.016, 6);
    expect(marker).toMatchObject({ hidden: true, removed: false });
    const enlarged = w.view().markers().at(-1)!;
    expect(enlarged).toMatchObject({ title: '1', image: { width: 60, height: 75, offsetY: -6.5, variant: 'completed' } });
    expect(w.c.markerShowFlag.value).toBe(true);
    // The title of the marker is the text '1', while the project is asked for by its numeric id.
    expect(w.last('findProjectOrder').args).toEqual([1, DEFAULT_POSITION]);
    await w.advance(300);
    expect(marker.removed).toBe(true);
  });

  it('ignores taps while a swap runs (two taps within 300 ms: only the first), and so does the dimmed layer', async () => {
    const w = await loaded();
    const [one, two] = projectMarkers(w);
    one.onTap!({ point: one.position, title: one.title });
    two.onTap!({ point: two.position, title: two.title });
    // One millisecond short of the end of the swap. The tap below is ignored, and closeMarkerPanel
    // returns early because markers.idle() is still false.
    await w.advance(299);
    one.onTap!({ point: one.position, title: one.title });
    w.c.closeMarkerPanel();
    expect(w.count('findProjectOrder')).toBe(1);
    expect(w.c.markerShowFlag.value).toBe(true);
    await w.advance(1);
    w.c.closeMarkerPanel();
    expect(w.c.markerShowFlag.value).toBe(false);
    // The enlarged marker goes and the normal one comes back at the tapped point.
    const back = w.view().markers().at(-1)!;
    expect(back).toMatchObject({ title: one.title, position: one.position, image: { width: 40, height: 49 } });
  });

  it('fills the panel; the navigation gets the address, contacts dial and edit through the first order, orders open', async () => {
    const w = await loaded();
    const marker = projectMarkers(w)[0];
    marker.onTap!({ point: marker.position, title: marker.title });
    w.last('findProjectOrder').callback(true, '', INFO);
    expect(w.c.markerInfo.value).toEqual(INFO);
    w.c.navigate();
    expect(w.deps.navigation.open).toHaveBeenCalledWith({ address: '环市中路88号' });
    w.c.openContacts();
    expect(w.c.lxr.value).toBe(true);
    w.c.dial('13912340001');
    expect(w.deps.dial).toHaveBeenCalledWith('13912340001');
    expect(w.c.lxr.value).toBe(false);
    w.c.editContacts();
    expect(w.deps.linkMan.open).toHaveBeenCalledWith({ orderId: 11 });
    // The closed contacts dialog reloads the project.
    w.linkNotifications.emit('closeAddLinkManModal', true);
    expect(w.count('findProjectOrder')).toBe(2);
    w.c.openOrder(11);
    expect(w.deps.goView).toHaveBeenCalledWith('tab.orderDetails', { id: 11 });
    // The user type is looked up at each opening. The two screens also differ in the parameter
    // that carries the order: id for the engineer, orderId for the manager.
    w.deps.userType = () => 'manager';
    w.c.openOrder(11);
    expect(w.deps.goView).toHaveBeenCalledWith('tab.managerOrderDetails', { orderId: 11 });

    // Another project's panel starts empty; without an open order its contacts cannot be edited.
    await w.advance(300);
    // Works only because the clock has passed the 300 ms of the swap that the tap began; before
    // that the call would do nothing.
    w.c.closeMarkerPanel();
    await w.advance(300);
    const other = projectMarkers(w).find((m) => m.title !== marker.title)!;
    other.onTap!({ point: other.position, title: other.title });
    expect(w.c.markerInfo.value.projectName).toBe('');
    w.last('findProjectOrder').callback(true, '', { ...INFO, orderList: [] });
    expect(w.c.canEditContacts()).toBe(false);
    w.c.editContacts();
    expect(w.deps.linkMan.open).toHaveBeenCalledTimes(1);
  });

  it('"联系客户" does nothing without contacts; a failed project read shows its message', async () => {
    const w = await loaded();
    const marker = projectMarkers(w)[0];
    marker.onTap!({ point: marker.position, title: marker.title });
    w.last('findProjectOrder').callback(true, '', { ...INFO, contactList: [] });
    w.c.openContacts();
    expect(w.c.lxr.value).toBe(false);
    // Used here to make the open project load a second time, so that the failure meets a panel
    // that is already filled.
    w.linkNotifications.emit('closeAddLinkManModal', true);
    w.last('findProjectOrder').callback(false, '获取数据失败', null);
    expect(w.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(w.c.markerInfo.value.contactList).toEqual([]);
  });
});

describe('the search panel', () => {
  it('my orders: asks once on opening, "搜索" asks again; the list is the answer\'s data; an older answer is dropped', async () => {
    const w = await loaded();
    w.c.openSearch('myOrder');
    expect(w.c.seachPlaceholder.value).toBe(MY_ORDERS_HINT);
    expect(w.c.showMark.value).toBe(true);
    expect(w.root.mapShowSearch).toBe(true);
    const opened = w.last('getOrderMapPageList');
    w.c.openSearch('myOrder');
    expect(w.count('getOrderMapPageList')).toBe(1);
    w.c.queryValue.value = '巡检';
    w.c.search();
    expect(w.c.showMark.value).toBe(false);
    expect(w.last('getOrderMapPageList').args[0]).toBe('巡检');
    // The newer request is answered before the older one. If the late answer were accepted, the
    // list would end as orders 2 and 3.
    w.last('getOrderMapPageList').callback(true, '', { data: [{ orderId: 1 }] });
    opened.callback(true, '', { data: [{ orderId: 2 }, { orderId: 3 }] });
    expect(w.c.seachListData.value).toEqual([{ orderId: 1 }]);
  });

  it('"本月工单" then the field keeps the month list and its hint; "搜索" asks for the month', async () => {
    const w = await loaded();
    w.c.openSearch('mothOrder');
    expect(w.c.seachPlaceholder.value).toBe(MONTH_HINT);
    w.last('getMonthOrderList').callback(true, '', { data: [{ orderId: 9 }] });
    w.c.openSearch('myOrder');
    expect(w.c.searchMode.value).toBe('mothOrder');
    expect(w.c.seachPlaceholder.value).toBe(MONTH_HINT);
    expect(w.count('getOrderMapPageList')).toBe(0);
    expect(w.c.seachListData.value).toEqual([{ orderId: 9 }]);
    w.c.search();
    expect(w.count('getMonthOrderList')).toBe(2);
  });

  it('the month list asks for its next page at the list\'s end, once at a time, until all are listed', async () => {
    const w = await loaded();
    w.c.openSearch('mothOrder');
    expect(w.last('getMonthOrderList').args.slice(2)).toEqual([1]);
    const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ orderId: from + i }));
    w.last('getMonthOrderList').callback(true, '', { data: items(1, 20), total: 24 });
    // Page 2 is due because 20 of 24 orders are listed. The second call comes while that page is
    // still pending and must not send another request.
    w.c.moreOrders();
    w.c.moreOrders();
    expect(w.count('getMonthOrderList')).toBe(2);
    expect(w.last('getMonthOrderList').args.slice(2)).toEqual([2]);
    // An order that moved up a page meanwhile is listed once.
    w.last('getMonthOrderList').callback(true, '', { data: items(20, 5), total: 24 });
    // Page 2 brings orders 20 to 24, and 20 was already listed, so four are added: 20 + 4 = 24
    // reaches the total, and the next moreOrders asks for nothing.
    expect(w.c.seachListData.value.map((i) => i.orderId)).toEqual(items(1, 24).map((i) => i.orderId));
    w.c.moreOrders();
    expect(w.count('getMonthOrderList')).toBe(2);
    // "搜索" starts again from page 1; my orders never page.
    w.c.search();
    expect(w.last('getMonthOrderList').args.slice(2)).toEqual([1]);
    w.c.closeSearch();
    w.c.openSearch('myOrder');
    w.c.moreOrders();
    // Three in all: page 1, page 2 and the repeated search.
    expect(w.count('getMonthOrderList')).toBe(3);
  });

  it.each([['mapShowSearch'], ['ReloadMap']] as const)('"%s" closes the panel and clears it', async (name) => {
    const w = await loaded();
    w.c.openSearch('mothOrder');
    w.last('getMonthOrderList').callback(true, '', { data: [{ orderId: 9 }] });
    w.bus.emit(name, undefined);
    expect(w.c.showFlag.value).toBe(false);
    expect(w.c.searchMode.value).toBe('none');
    expect(w.c.seachPlaceholder.value).toBe(MY_ORDERS_HINT);
    expect(w.c.seachListData.value).toEqual([]);
    expect(w.root.mapShowSearch).toBe(false);
    // The redraw after closing comes from a timer, so resize cannot be seen until the clock moves.
    await w.advance(300);
    expect(w.view().resize).toHaveBeenCalled();
    // Opening again starts in my-orders mode.
    w.c.openSearch('myOrder');
    expect(w.c.searchMode.value).toBe('myOrder');
  });

  it('a failing search shows "获取数据失败" and keeps the list', async () => {
    const w = await loaded();
    w.c.openSearch('myOrder');
    w.last('getOrderMapPageList').callback(true, '', { data: [{ orderId: 1 }] });
    w.c.search();
    w.last('getOrderMapPageList').callback(false, '获取数据失败', null);
    expect(w.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(w.c.seachListData.value).toEqual([{ orderId: 1 }]);
  });

  it('"搜索" with the panel closed opens my orders with the text typed', async () => {
    const w = await loaded();
    // Set before the panel opens, so opening must not clear the typed text: the request has to
    // carry it.
    w.c.queryValue.value = '试验';
    w.c.search();
    expect(w.c.showFlag.value).toBe(true);
    expect(w.last('getOrderMapPageList').args[0]).toBe('试验');
  });
});
