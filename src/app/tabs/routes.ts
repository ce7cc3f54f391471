import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import TabsPage from './tabs.vue';
import MapPage from '../map/tab-map.vue';
import { FALLBACK_PATH } from './states';

interface ScreenRoute {
  /** The address below "/tab". */
  path: string;
  /** The query parameters the screen takes, each an optional text. */
  params: readonly string[];
  component: RouteComponent | (() => Promise<RouteComponent | { default: RouteComponent }>);
}

/** The repair and the support registration are one view, told apart by their state name. */
const registration = () => import('../home/registration/home-registration.vue');
/** The six sample forms of the tool test are one view, told apart by their state name. */
const toolForm = () => import('../home/instrument_test/home-itmtForm.vue');
/** A tool form names the registration it belongs to, so that a relaunch on it finds that one's draft. */
const TOOL_FORM_PARAMS = ['type', 'index', 'orderId', 'reWriteId'] as const;
/** The eleven test-entry forms: one screen that reads its form from the route's name. */
const testForm = () => import('../home/offline_test_project/form/home-otpForm.vue');
/** An entry form names its test record (the test screen's position, and its token or id), so a relaunch on it opens that record. */
const FORM_PARAMS = ['parent', 'index', 'type', 'draft'] as const;

// The screens by state name. The names and parameters here are the only ones `goView` and
// `onScreenEntry` accept (see ../navigation.ts). The map is the first screen, so it is part
// of the entry; every other screen is a lazy chunk.
export const SCREENS = {
  'tab.home': { path: 'home', params: [], component: () => import('../home/tab-home.vue') },
  'tab.home-orderList': {
    path: 'home/orderList',
    params: ['serviceType', 'queryOver', 'dateType'],
    component: () => import('../home/home-orderList.vue'),
  },
  'tab.home-orderDetails': { path: 'home/orderDetails', params: ['id'], component: () => import('../home/home-orderDetails.vue') },
  'tab.home-reportList': {
    path: 'home/reportList',
    params: ['isOrderManage', 'serviceType', 'projectId', 'orderId'],
    component: () => import('../home/home-reportList.vue'),
  },
  'tab.home-offlineTestList': {
    path: 'home/offlineTestList',
    params: [],
    component: () => import('../home/offline_test_project/home-offlineTestList.vue'),
  },
  'tab.home-offlineTest': {
    path: 'home/offlineTest',
    params: ['index', 'add', 'reWriteId', 'draft'],
    component: () => import('../home/offline_test_project/home-offlineTest.vue'),
  },
  'tab.home-toRepair': { path: 'home/toRepair', params: ['id'], component: registration },
  'tab.home-technical': { path: 'home/technical', params: ['id'], component: registration },
  'tab.home-instrumentTesting': {
    path: 'home/instrumentTesting',
    params: ['orderId', 'orderName', 'reWriteId'],
    component: () => import('../home/instrument_test/home-instrumentTesting.vue'),
  },
  'tab.home-itmt-insulatingGloves': { path: 'home/itmt/insulatingGloves', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.home-itmt-insulatingBoots': { path: 'home/itmt/insulatingBoots', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.home-itmt-electroscope': { path: 'home/itmt/electroscope', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.home-itmt-highTensionInsulator': { path: 'home/itmt/highTensionInsulator', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.home-itmt-earthLead': { path: 'home/itmt/earthLead', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.home-itmt-groundRod': { path: 'home/itmt/groundRod', params: TOOL_FORM_PARAMS, component: toolForm },
  'tab.home-inspection': {
    path: 'home/inspection',
    params: [],
    component: () => import('../home/inspection/home-inspection.vue'),
  },
  'tab.home-inspection-des': {
    path: 'home/inspection/description',
    params: ['item', 'draft'],
    component: () => import('../home/inspection/home-inspection-des.vue'),
  },
  'tab.home-maintenance': {
    path: 'home/maintenance',
    params: [],
    component: () => import('../home/maintenance/home-maintenance.vue'),
  },
  'tab.home-maintenance-des': {
    path: 'home/maintenance/description',
    params: ['item', 'draft'],
    component: () => import('../home/maintenance/home-maintenance-des.vue'),
  },
  'tab.home-opt-highVoltage': { path: 'home/opt/highVoltage', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-vacuumBreaker': { path: 'home/opt/vacuumBreaker', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-transformer': { path: 'home/opt/transformer', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-cable': { path: 'home/opt/cable', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-relayProtection': { path: 'home/opt/relayProtection', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-dcPowerSupply': { path: 'home/opt/dcPowerSupply', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-surgeArrester': { path: 'home/opt/surgeArrester', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-generatrix': { path: 'home/opt/generatrix', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-lowVoltage': { path: 'home/opt/lowVoltage', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-capacitor': { path: 'home/opt/capacitor', params: FORM_PARAMS, component: testForm },
  'tab.home-opt-mutualInductor': { path: 'home/opt/mutualInductor', params: FORM_PARAMS, component: testForm },
  'tab.home-outbox': {
    path: 'home/outbox',
    params: [],
    component: () => import('../home/outbox/home-outbox.vue'),
  },
  'tab.home-problem-file': {
    path: 'home/problemFile',
    params: ['orderId'],
    component: () => import('../home/problem_file/home-problemFile.vue'),
  },
  'tab.home-problem-list': {
    path: 'home/problemFile/problemList',
    params: ['type', 'orderId'],
    component: () => import('../home/problem_file/home-problemList.vue'),
  },
  'tab.home-problem-detail': {
    path: 'home/problemFile/problemDetail',
    params: [],
    component: () => import('../home/problem_file/home-problemDetail.vue'),
  },
  'tab.home-device': { path: 'home/device', params: ['customerId'], component: () => import('../home/device/home-device.vue') },
  'tab.home-deviceDetail': {
    path: 'home/device/detail',
    params: ['equipmentId', 'equipmentType'],
    component: () => import('../home/device/home-deviceDetail.vue'),
  },
  'tab.manage': { path: 'manage', params: [], component: () => import('../manage/tab-manage.vue') },
  'tab.manage-orderMag': {
    path: 'manage/order',
    params: ['unfinished', 'beginDate', 'endDate'],
    component: () => import('../manage/manage-orderMag.vue'),
  },
  'tab.manage-orderDetail': { path: 'manage/orderDetail', params: ['orderId'], component: () => import('../manage/manage-orderDetail.vue') },
  'tab.map': { path: 'map', params: [], component: MapPage },
} as const satisfies Record<string, ScreenRoute>;

/** A screen of the route table. */
export type RoutedScreen = keyof typeof SCREENS;

/** Every screen a link may name. */
export type ScreenName = RoutedScreen;

/** The names of a screen's parameters. */
export type ParamName<S extends ScreenName> = (typeof SCREENS)[S]['params'][number];

declare module 'vue-router' {
  interface RouteMeta {
    /** A screen's parameter names, read on each entry. */
    params?: readonly string[];
  }
}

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

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});
