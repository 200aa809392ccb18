import type { RouteRecordRaw, RouterScrollBehavior } from 'vue-router';
import { loginEntryGuard } from '@/session/loginGuard';

declare module 'vue-router' {
  interface RouteMeta {
    /** The tab bar shows under this screen. */
    footShow?: boolean;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', name: 'login', component: () => import('@/session/LoginPage.vue'), beforeEnter: loginEntryGuard },
  { path: '/Liveview', component: () => import('@/liveview/LiveviewPage.vue'), meta: { footShow: true } },
  { path: '/Playback', component: () => import('@/playback/PlaybackPage.vue'), meta: { footShow: true } },
  { path: '/CallPolice', component: () => import('@/events/CallPolicePage.vue'), meta: { footShow: true } },
  { path: '/setting', component: () => import('@/settings/SettingPage.vue'), meta: { footShow: true } },
  { path: '/About', component: () => import('@/settings/AboutPage.vue'), meta: { footShow: true } },
  { path: '/settconfig/Androidconfig', component: () => import('@/settings/ProtocolPage.vue'), meta: { footShow: true } },
  { path: '/settconfig/iosconfig', component: () => import('@/settings/ProtocolPage.vue'), props: { fixed: true }, meta: { footShow: true } },
  { path: '/BackgroundTheme', component: () => import('@/settings/BackgroundThemePage.vue'), meta: { footShow: true } },
  { path: '/User', component: () => import('@/settings/UserPage.vue'), meta: { footShow: true } },
];

/**
 * A page opens at its top; back and forward return to where it was left. Without it the window kept the scroll of
 * the page before: on a turned phone the settings opened scrolled down past the user and "Theme", after a login
 * screen the window had scrolled to reach "Login".
 */
export const scrollBehavior: RouterScrollBehavior = (_to, _from, saved) => saved ?? { top: 0 };
