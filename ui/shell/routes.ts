import { defineComponent, h, type Component } from 'vue'
import type { RouteComponent, RouteRecordRaw } from 'vue-router'

export const homeTitle = 'Control panel'
export const configTitle = 'Configuration'

/** A view that shows its title only, for routes whose own view is not there yet. */
export function titledView(title: string): Component {
  return defineComponent({
    name: 'TitledView',
    render: () => h('div', { class: 'p-4' }, [h('h2', title)]),
  })
}

/** Stands in for a view that is not built yet, and says so in the console each time it is shown. */
function notBuilt(title: string): () => Promise<RouteComponent> {
  return () => {
    console.error(`The view "${title}" is not built in; a placeholder stands in for it.`)
    return Promise.resolve(titledView(title))
  }
}

// Every view is imported by name, so a misnamed or missing file fails the build instead of
// turning into a placeholder.
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/home' },
  { name: 'home', path: '/home', component: () => import('../dashboards/HomeView.vue') },
  { name: 'config', path: '/config', component: notBuilt(configTitle) },
  { name: 'external', path: '/external/:id', component: () => import('./ExternalView.vue') },
]
