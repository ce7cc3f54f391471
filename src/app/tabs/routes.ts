import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import TabsPage from './tabs.vue';
import MapPage from '../map/tab-map.vue';
import { FALLBACK_PATH } from './states';

/**
 * The shape the table is checked against with `satisfies`, which keeps the literal names that an
 * annotation would widen to `string`. `params` has to be readonly here because `as const` turns
 * the lists into readonly tuples, which a mutable array type would refuse.
 */
interface ScreenRoute {
  /** The address below "/tab". */
  path: string;
  /** The query parameters the screen takes, each an optional text. */
  params: readonly string[];
  /**
   * Either a component that is already loaded, as for the map, or a function that imports one when
   * the screen is first visited.
   */
  component: RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);
}

/** The repair and the support registration are one view, told apart by their state name. */
const registration = () => import('../orders/registration/registration.vue');
/** The six sample forms of the tool test are one view, told apart by their state name. */
const toolForm = () => import('../field-records/tool-test/tool-form.vue');
/** A tool form names the registration it belongs to, so that a relaunch on it finds that one's draft. */
const TOOL_FORM_PARAMS = ['type', 'index', 'orderId', 'reWriteId'] as const;
/** A new inspection or maintenance record started from an order by "开始工作" carries the order. */
const RECORD_ORDER_PARAMS = ['orderId', 'customerName', 'projectName'] as const;
/** The eleven test-entry forms: one screen that reads its form from the route's name. */
const testForm = () => import('../field-records/preventive-test/form/test-form.vue');
/** An entry form names its test record (the test screen's position, and its token or id), so a relaunch on it opens that record. */
const FORM_PARAMS = ['parent', 'index', 'type', 'draft'] as const;

// The screens by state name. The names and parameters here are the only ones `goView` and
// `onScreenEntry` accept (see ../navigation.ts). The map is the first screen, so it is part
// of the entry; every other screen is a lazy chunk.
export const SCREENS = {
  'tab.home': { path: 'home', params: [], component: () => import('../orders/tab-home.vue') },
  'tab.orderList': {
    path: 'home/orderList',
    params: ['serviceType', 'queryOver', 'dateType'],
    component: () => import('../orders/order-list.vue'),
  },
  'tab.orderDetails': { path: 'home/orderDetails', params: ['id'], component: () => import('../orders/order-details.vue') },
  'tab.reportList': {
    path: 'home/reportList',
    params: ['isOrderManage', 'serviceType', 'projectId', 'orderId'],
    component: () => import('../orders/report-list.vue'),
  },
  'tab.preventiveTestList': {
    path: 'home/offlineTestList',
    params: [],
    component: () => import('../field-records/preventive-test/test-list.vue'),
  },
  'tab.preventiveTest': {
    path: 'home/offlineTest',
    params: ['index', 'add', 'reWriteId', 'draft'],
    component: () => import('../field-records/preventive-test/preventive-test.vue'),
  },
  'tab.repairRegistration': { path: 'home/toRepair', params: ['id'], component: registration },
  'tab.supportRegistration': { path: 'home/technical', params: ['id'], component: registration },
  'tab.toolTest': {
    path: 'home/instrumentTesting',
    params: ['orderId', 'orderName', 'reWriteId'],
    component: () => import('../field-records/tool-test/tool-test.vue'),
  },
  'tab.toolForm-insulatingGloves': { path: 'home/itmt/insulatingGloves', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.toolForm-insulatingBoots': { path: 'home/itmt/insulatingBoots', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.toolForm-electroscope': { path: 'home/itmt/electroscope', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.toolForm-highTensionInsulator': { path: 'home/itmt/highTensionInsulator', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.toolForm-earthLead': { path: 'home/itmt/earthLead', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.toolForm-groundRod': { path: 'home/itmt/groundRod', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.inspection': {
    path: 'home/inspection',
    params: [...RECORD_ORDER_PARAMS],
    component: () => import('../field-records/inspection/inspection.vue'),
  },
  'tab.inspectionRecord': {
    path: 'home/inspection/description',
    params: ['item', 'draft', ...RECORD_ORDER_PARAMS],
    component: () => import('../field-records/inspection/inspection-record.vue'),
  },
  'tab.maintenance': {
    path: 'home/maintenance',
    params: [...RECORD_ORDER_PARAMS],
    component: () => import('../field-records/maintenance/maintenance.vue'),
  },
  'tab.maintenanceRecord': {
    path: 'home/maintenance/description',
    params: ['item', 'draft', ...RECORD_ORDER_PARAMS],
    component: () => import('../field-records/maintenance/maintenance-record.vue'),
  },
  'tab.testForm-highVoltage': { path: 'home/opt/highVoltage', params: FORM_PARAMS, component: testForm },
  'tab.testForm-vacuumBreaker': { path: 'home/opt/vacuumBreaker', params: FORM_PARAMS, component: testForm },
  'tab.testForm-transformer': { path: 'home/opt/transformer', params: FORM_PARAMS, component: testForm },
  'tab.testForm-cable': { path: 'home/opt/cable', params: FORM_PARAMS, component: testForm },
  'tab.testForm-relayProtection': { path: 'home/opt/relayProtection', params: FORM_PARAMS, component: testForm },
  'tab.testForm-dcPowerSupply': { path: 'home/opt/dcPowerSupply', params: FORM_PARAMS, component: testForm },
  'tab.testForm-surgeArrester': { path: 'home/opt/surgeArrester', params: FORM_PARAMS, component: testForm },
  'tab.testForm-generatrix': { path: 'home/opt/generatrix', params: FORM_PARAMS, component: testForm },
  'tab.testForm-lowVoltage': { path: 'home/opt/lowVoltage', params: FORM_PARAMS, component: testForm },
  'tab.testForm-capacitor': { path: 'home/opt/capacitor', params: FORM_PARAMS, component: testForm },
  'tab.testForm-mutualInductor': { path: 'home/opt/mutualInductor', params: FORM_PARAMS, component: testForm },
  'tab.outbox': {
    path: 'home/outbox',
    params: [],
    component: () => import('../field-records/outbox/outbox.vue'),
  },
  'tab.problemFile': {
    path: 'home/problemFile',
    params: ['orderId'],
    component: () => import('../problems-archives/problem-file/problem-file.vue'),
  },
  'tab.problemList': {
    path: 'home/problemFile/problemList',
    params: ['type', 'orderId'],
    component: () => import('../problems-archives/problem-file/problem-list.vue'),
  },
  'tab.problemDetail': {
    path: 'home/problemFile/problemDetail',
    params: [],
    component: () => import('../problems-archives/problem-file/problem-detail.vue'),
  },
  'tab.deviceArchive': { path: 'home/device', params: ['customerId'], component: () => import('../problems-archives/device-archive/device-archive.vue') },
  'tab.deviceDetail': {
    path: 'home/device/detail',
    params: ['equipmentId', 'equipmentType'],
    component: () => import('../problems-archives/device-archive/device-detail.vue'),
  },
  'tab.manage': { path: 'manage', params: [], component: () => import('../management/tab-manage.vue') },
  'tab.orderManagement': {
    path: 'manage/order',
    params: ['unfinished', 'beginDate', 'endDate'],
    component: () => import('../management/order-management.vue'),
  },
  'tab.managerOrderDetails': { path: 'manage/orderDetail', params: ['orderId'], component: () => import('../management/manager-order-details.vue') },
  'tab.map': { path: 'map', params: [], component: MapPage },
} as const satisfies Record<string, ScreenRoute>;

/** A screen of the route table. */
export type RoutedScreen = keyof typeof SCREENS;

/** Every screen a link may name. */
export type ScreenName = RoutedScreen;

/** The names of a screen's parameters. */
export type ParamName<S extends ScreenName> = (typeof SCREENS)[S]['params'][number];

/**
 * Merges into the router's own `RouteMeta`, so that `route.meta.params` is typed wherever a route
 * is read. It is optional because the redirects and the shell route carry no such list.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** A screen's parameter names, read on each entry. */
    params?: readonly string[];
  }
}

/**
 * The paths have no leading slash, so the router appends them to the parent: "map" becomes
 * "/tab/map", the very text the back-key policy compares with. The state name becomes the route
 * name, which is what `goView` pushes by; changing an address therefore leaves links by name
 * intact.
 */
const screenRoutes: RouteRecordRaw[] = Object.entries(SCREENS).map(([name, screen]) => ({
  path: screen.path,
  name,
  component: screen.component,
  meta: { params: screen.params },
}));

// Query parameters are texts; unknown addresses go to the map.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FALLBACK_PATH },
  {
    path: '/tab/',
    component: TabsPage,
    children: [{ path: '', redirect: FALLBACK_PATH }, ...screenRoutes],
  },
  { path: '/:unknown(.*)*', redirect: FALLBACK_PATH },
];

/**
 * Web history records the previous entry in its state, and `hasPreviousScreen` depends on that
 * `back` value. The base is put before addresses in the browser only; `currentRoute.path` leaves
 * it out, so comparisons with paths such as "/tab/map" also hold under another base.
 */
export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});
