/*
 * Runs the generated bridge script in a `node:vm` context whose global is a hand-made window, then
 * calls the bridge from outside as the application's page would. Requests flow from a bridge
 * method through the recording `__tevHostInvoke`, while host messages enter through
 * `__tevHostMessage` and come out at the subscribed callbacks. Each call of `page` builds a new
 * window, so no listeners or held files pass from one test to the next.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { bridgeScript } from './bridgeScript'

const ORIGIN = 'http://tev-lab.localhost'

/** Runs the script of the application's origin in a bare page; every request it makes is recorded. */
function page(origin = ORIGIN, framed = false) {
  const requests: unknown[][] = []
  const window: Record<string, unknown> = {
    location: { origin },
    addEventListener() {},
    __tevHostInvoke: async (...args: unknown[]) => void requests.push(args),
  }
  // The script reads `window`, `location` and `addEventListener` as globals, so the object has to
  // refer to itself by name.
  window.window = window
  // The script compares `window` with `window.top` by identity; any other object here makes the
  // page count as framed.
  window.top = framed ? {} : window
  runInNewContext(bridgeScript(ORIGIN), window)
  return { bridge: window.hostBridge as Record<string, (...args: unknown[]) => unknown>, requests, window }
}

describe('the bridge script', () => {
  // Columns are the operation, the page's arguments and the recorded request. `open` and `save`
  // show that arguments are picked by position: the MIME type in second place never reaches the
  // host.
  it.each([
    ['minimize', [], ['tev:window:minimize']],
    ['toggleMaximize', [], ['tev:window:toggleMaximize']],
    ['destroy', [], ['tev:window:destroy']],
    ['reload', [], ['tev:window:reload']],
    ['open', ['a.tev', 'application/json', 'Tev', ['tev']], ['tev:dialog:open', 'a.tev', 'Tev', ['tev']]],
    [
      'save',
      ['a.tev', 'application/json', 'Tev', ['tev'], '{}'],
      ['tev:dialog:save', 'a.tev', 'Tev', ['tev'], '{}'],
    ],
    ['read', ['/tmp/a'], ['tev:file:read', '/tmp/a']],
    ['write', ['/tmp/a', 'x'], ['tev:file:write', '/tmp/a', 'x']],
    ['browse', ['https://example.org/'], ['tev:browser:browse', 'https://example.org/']],
    ['exec', ['ls', ['-l']], ['tev:command:exec', 'ls', ['-l']]],
    ['deleteCachedFile', ['/a/b.js'], ['tev:addons:deleteCachedFile', '/a/b.js']],
    ['listCachedFiles', [], ['tev:addons:listCachedFiles']],
    ['setPassword', ['ws://b', 'ann', 'pw'], ['tev:credentials:set', 'ws://b', 'ann', 'pw']],
    ['deletePassword', ['ws://b', 'ann'], ['tev:credentials:delete', 'ws://b', 'ann']],
  ])('sends %s with %j as %j', async (operation, args, request) => {
    const { bridge, requests } = page()
    await bridge[operation](...args)
    expect(requests).toEqual([request])
  })

  it('delivers host messages to subscribers and holds a workspace file until the first one', () => {
    const { bridge, window } = page()
    const deliver = window.__tevHostMessage as (event: string, ...args: unknown[]) => void
    // Nobody has subscribed yet, so the arguments are held and handed over during the
    // `onOpenConfigRequested` call below.
    deliver('tev://open-config-requested', '{}', '/w/a.tev')
    const opened: unknown[][] = []
    bridge.onOpenConfigRequested((...args: unknown[]) => opened.push(args))
    let closes = 0
    const unsubscribe = bridge.onCloseRequested(() => closes++) as () => void
    deliver('tev://close-requested')
    unsubscribe()
    // Comes after the unsubscribe, so the count must stay at 1.
    deliver('tev://close-requested')
    expect(opened).toEqual([['{}', '/w/a.tev']])
    expect(closes).toBe(1)
  })

  it.each([
    ['a frame', ORIGIN, true],
    ['another origin', 'http://other.localhost', false],
  ])('gives %s no bridge', (_, origin, framed) => {
    expect(page(origin, framed).window.hostBridge).toBeUndefined()
  })
})
