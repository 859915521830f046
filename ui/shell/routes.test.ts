/*
 * Pins the route table's names, paths and order, and which view is held directly and which come
 * through a loader.
 */
import { describe, expect, it } from 'vitest'
import { routes } from './routes'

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
    // The first record is the redirect, which has no component to check.
    const [home, ...others] = routes.slice(1)
    expect(home.component).toBe((await import('../dashboards/HomeView.vue')).default)
    // A lazy view is still its `() => import(...)` function here, while the home view is the
    // component itself.
    for (const route of others) expect(typeof route.component).toBe('function')
  })

  it('loads the configuration view for /config', async () => {
    const config = routes.find((route) => route.name === 'config')!
    const loaded = (await (config.component as () => Promise<{ default: unknown }>)()).default
    expect(loaded).toBe((await import('../config/ConfigView.vue')).default)
  })
})
