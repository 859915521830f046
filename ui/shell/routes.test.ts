import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { defineComponent, h } from 'vue'
import { routes, titledView } from './routes'

describe('routes', () => {
  it('names the fixed routes and sends the root path home', () => {
    expect(routes.map((route) => [route.name, route.path])).toEqual([
      [undefined, '/'],
      ['home', '/home'],
      ['config', '/config'],
      ['external', '/external/:id'],
      ['docs', '/docs'],
    ])
    expect(routes[0].redirect).toBe('/home')
  })

  it('holds the home view, the first screen, and loads every other view lazily', async () => {
    const [home, ...others] = routes.slice(1)
    expect(home.component).toBe((await import('../dashboards/HomeView.vue')).default)
    for (const route of others) expect(typeof route.component).toBe('function')
  })

  it('stands in a titled view for a route whose view is not there', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/', component: titledView('Configuration') }],
    })
    await router.push('/')
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.find('h2').text()).toBe('Configuration')
  })

  it('loads the configuration view for /config', async () => {
    const config = routes.find((route) => route.name === 'config')!
    const loaded = (await (config.component as () => Promise<{ default: unknown }>)()).default
    expect(loaded).toBe((await import('../config/ConfigView.vue')).default)
  })
})
