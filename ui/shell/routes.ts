import type { RouteRecordRaw } from 'vue-router'
import HomeView from '../dashboards/HomeView.vue'

export const homeTitle = 'Control panel'
export const configTitle = 'Configuration'

// Every view is imported by name, so a misnamed or missing file fails the build instead of
// turning into a placeholder. The home view is the first screen, part of the first download; the
// others are fetched when first shown.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { name: 'home', path: '/home', component: HomeView },
  { name: 'config', path: '/config', component: () => import('../config/ConfigView.vue') },
  { name: 'external', path: '/external/:id', component: () => import('./ExternalView.vue') },
  { name: 'docs', path: '/docs', component: () => import('./DocsView.vue') },
]
