import type { RouteRecordRaw } from 'vue-router';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import TabsPage from './tabs.vue';
import MapPage from '../map/tab-map.vue';
import { FALLBACK_PATH } from './states';

// Route names are the screens' state names; query parameters are texts.
// The map is the first screen, so it is part of the entry; every other screen is a lazy chunk.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: FALLBACK_PATH },
  {
    path: '/tab/',
    component: TabsPage,
    children: [
      { path: '', redirect: FALLBACK_PATH },
      { path: 'home', name: 'tab.home', component: () => import('../home/tab-home.vue') },
      { path: 'home/orderList', name: 'tab.home-orderList', component: () => import('../home/home-orderList.vue') },
      { path: 'home/orderDetails', name: 'tab.home-orderDetails', component: () => import('../home/home-orderDetails.vue') },
      { path: 'home/reportList', name: 'tab.home-reportList', component: () => import('../home/home-reportList.vue') },
      { path: 'manage', name: 'tab.manage', component: () => import('../manage/tab-manage.vue') },
      { path: 'manage/orderDetail', name: 'tab.manage-orderDetail', component: () => import('../manage/manage-orderDetail.vue') },
      { path: 'map', name: 'tab.map', component: MapPage },
    ],
  },
  { path: '/:unknown(.*)*', redirect: FALLBACK_PATH },
];

export const router = createRouter({
  history: createWebHistory(import.meta.env.BASE_URL),
  routes,
});
