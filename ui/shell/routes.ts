import { defineComponent, h, type Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'

type ViewLoader = () => Promise<RouteComponent | { default: RouteComponent }>

// Views built elsewhere are picked up once their files exist; until then a plain titled view stands in.
const views = import.meta.glob<{ default: Component }>([
  '../dashboards/HomeView.vue',
  '../config/ConfigView.vue',
])

export const homeTitle = 'Control panel'
export const configTitle = 'Configuration'

/** A view that shows its title only, for routes whose own view is not there yet. */
export function titledView(title: string): Component {
  return defineComponent({
    name: 'TitledView',
    render: () => h('div', { class: 'p-4' }, [h('h2', title)]),
  })
}

function viewOrTitled(path: string, title: string): ViewLoader {
  const loader = views[path]
  return loader ?? (() => Promise.resolve(titledView(title)))
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { name: 'home', path: '/home', component: viewOrTitled('../dashboards/HomeView.vue', homeTitle) },
  { name: 'config', path: '/config', component: viewOrTitled('../config/ConfigView.vue', configTitle) },
  { name: 'external', path: '/external/:id', component: () => import('./ExternalView.vue') },
]
