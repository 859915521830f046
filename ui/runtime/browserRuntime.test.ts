/*
 * Checks the adapter that maps the runtime operations onto a plain web page. Operations a page
 * cannot perform must come back as rejected promises, while the rest are followed to the page call
 * they end in: `open`, `fetch`, a download link, the position and notification facilities. Spies
 * on the real window catch those calls, and pages derived from the window stand in where a
 * facility has to be missing or scripted. Passwords are checked to live in one adapter's memory
 * and nowhere else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserRuntime } from './browserRuntime'
import { acceptList } from './browserFiles'
import type { PageWindow, Runtime } from './runtime'

/**
 * Builds a new adapter on every call, and with it a new password store, so a test that needs state
 * to last must hold on to one adapter.
 */
const runtime = () => createBrowserRuntime(window)

// The spies sit on the shared window and on prototypes; left in place, they would leak into the
// tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('the browser adapter', () => {
  it.each<[keyof Runtime, unknown[]]>([
    ['minimize', []],
    ['maximize', []],
    ['toggleMaximize', []],
    ['isMaximized', []],
    ['close', []],
    ['destroy', []],
    ['read', ['a.tev']],
    ['write', ['a.tev', 'text']],
    ['exec', ['ls', ['-l']]],
    ['deleteCachedFile', ['/a/main.js']],
    ['deleteCachedFiles', []],
  ])('rejects %s with "Not supported."', async (operation, args) => {
    // The cast gives the differing signatures one callable shape. The call is not awaited here, so
    // an operation that threw at once instead of returning a rejected promise would fail the test
    // on this line.
    const call = (runtime()[operation] as (...args: unknown[]) => Promise<unknown>)(...args)
    await expect(call).rejects.toThrow(/^Not supported\.$/)
  })

  it('lists no cached files', async () => {
    await expect(runtime().listCachedFiles()).resolves.toEqual([])
  })

  it.each(['onCloseRequested', 'onOpenConfigRequested'] as const)(
    '%s registers nothing and returns an unsubscribe without effect',
    (operation) => {
      const callback = vi.fn()
      // A page has no host to send these messages, yet callers still get a function back and can
      // clean up the same way on every runtime.
      const unsubscribe = runtime()[operation](callback)
      expect(() => unsubscribe()).not.toThrow()
      expect(callback).not.toHaveBeenCalled()
    },
  )

  it('answers the position permissions with fixed states', async () => {
    // Neither answer consults the page: the check says 'prompt' and the request says 'granted', so
    // a caller that goes through both steps arrives at the position request, where the browser
    // itself asks the user.
    await expect(runtime().geolocCheckPermissions()).resolves.toEqual({ location: 'prompt' })
    await expect(runtime().geolocRequestPermissions(['location'])).resolves.toEqual({ location: 'granted' })
  })

  it('rejects a position request when the page has no position facility', async () => {
    // The derived page inherits everything from the window and shadows only `navigator`, so the
    // real window stays untouched and `navigator.geolocation` is undefined.
    const page = Object.create(window, { navigator: { value: {} } }) as PageWindow
    await expect(
      createBrowserRuntime(page).getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 1 }),
    ).rejects.toThrow('Not supported.')
  })

  it('passes the page position facility its options and its failure', async () => {
    const failure = { code: 3, message: 'Timeout expired' }
    // Calls its second argument straight away, which is the `reject` the adapter passes on. `toBe`
    // then shows that the page's own error object arrives unwrapped, with the code that callers
    // map to a message.
    const getCurrentPosition = vi.fn((_ok: unknown, fail: (error: unknown) => void, _options?: unknown) =>
      fail(failure),
    )
    const page = Object.create(window, { navigator: { value: { geolocation: { getCurrentPosition } } } })
    const options = { enableHighAccuracy: true, maximumAge: 0, timeout: 30000 }
    await expect(createBrowserRuntime(page).getCurrentPosition(options)).rejects.toBe(failure)
    // The options are the third argument of the first call, after the success and failure
    // callbacks.
    expect(getCurrentPosition.mock.calls[0][2]).toEqual(options)
  })

  it('opens a URL in a new tab without opener and referrer', async () => {
    // Keeps the test from opening a real tab; null is also what browsers return from `open` when
    // `noopener` is set.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await runtime().browse('https://example.org/')
    expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer')
  })

  // The address is checked while the arguments for `open` are still being evaluated, so a refusal
  // leaves `open` uncalled and, inside the async method, surfaces as a rejection.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
  ])('refuses to open %s', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(runtime().browse(url)).rejects.toThrow(/^Cannot open /)
    expect(open).not.toHaveBeenCalled()
  })

  it('fetches through the page', async () => {
    const fetch = vi.spyOn(window, 'fetch').mockResolvedValue(new Response('ok'))
    const response = await runtime().fetch('http://127.0.0.1:1/x', { method: 'POST' })
    await expect(response.text()).resolves.toBe('ok')
    expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:1/x', { method: 'POST' })
  })

  it('keeps passwords in memory for the page only', async () => {
    localStorage.clear()
    // Storage methods live on the prototype, so this one spy sees writes to both local and session
    // storage.
    const setItem = vi.spyOn(Storage.prototype, 'setItem')
    // One adapter is used for the whole sequence, because a second one would start with an empty
    // store.
    const browser = runtime()
    await expect(browser.getPassword('ws://b:1', 'ann')).resolves.toBeNull()
    await browser.setPassword('ws://b:1', 'ann', 's3cret')
    await browser.setPassword('ws://b:1', 'bob', 'other')
    await expect(browser.getPassword('ws://b:1', 'ann')).resolves.toBe('s3cret')
    await browser.deletePassword('ws://b:1', 'ann')
    await expect(browser.getPassword('ws://b:1', 'ann')).resolves.toBeNull()
    await expect(browser.getPassword('ws://b:1', 'bob')).resolves.toBe('other')
    // A fresh adapter does not know bob's password although the first still holds it: the store
    // belongs to the adapter, not to the module.
    await expect(runtime().getPassword('ws://b:1', 'bob')).resolves.toBeNull()
    expect(setItem).not.toHaveBeenCalled()
    // Also covers entries set as plain properties, which would bypass `setItem`.
    expect(localStorage.length).toBe(0)
  })

  it('keeps user name and URL apart in the password key', async () => {
    const browser = runtime()
    await browser.setPassword('a:b', 'c', 'one')
    // Joined by a bare colon, both pairs would become 'a:b:c' and the second lookup would wrongly
    // find 'one'.
    await expect(browser.getPassword('a', 'b:c')).resolves.toBeNull()
  })

  it('makes a download that yields the default path at once', async () => {
    // Stops the test page from acting on the link; the adapter's own steps around the click still
    // run.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const result = await runtime().save('config.tev', 'application/vnd.tev+json', 'Tev', ['tev'], '{}')
    // The result does not wait for the browser to store anything, and the name is simply the
    // default path, since the page is not told where the file ends up.
    expect(result).toEqual({ text: '{}', name: 'config.tev' })
    expect(click).toHaveBeenCalledOnce()
    // The temporary link must be gone again once it has been clicked.
    expect(document.querySelector('a[download]')).toBeNull()
  })

  it('downloads bytes handed over base64-encoded as they are', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const blobs: Blob[] = []
    // The comma expression records the blob and then yields the made-up address, as `push` alone
    // would return the new length.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:x'))
    // Values above 0x7f matter here: written out as UTF-8 text, 0x89 and 0xff would take two bytes
    // each and the six bytes would become eight.
    const bytes = [0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]
    const base64 = btoa(String.fromCharCode(...bytes))
    const result = await runtime().save('chart.png', 'image/png', 'PNG', ['png'], { base64 })
    // Bytes have no text to report, so `text` is empty, whereas a text download gives its content
    // back.
    expect(result).toEqual({ text: '', name: 'chart.png' })
    expect([...new Uint8Array(await blobs[0].arrayBuffer())]).toEqual(bytes)
    expect(blobs[0].type).toBe('image/png')
  })

  it('reports the page notification permission', async () => {
    // The stored permission and the answer to the request differ on purpose, so that each
    // operation is shown to use its own source.
    const page = Object.create(window, {
      Notification: { value: { permission: 'granted', requestPermission: async () => 'denied' } },
    }) as PageWindow
    await expect(createBrowserRuntime(page).notifyIsPermissionGranted()).resolves.toBe(true)
    await expect(createBrowserRuntime(page).notifyRequestPermission()).resolves.toBe('denied')
  })

  it('fails notifications where the page has no notification facility', async () => {
    const page = Object.create(window) as PageWindow
    // An own property with the value undefined hides any facility the window has. `'Notification'
    // in page` is still true, so the adapter has to go by the value.
    Object.defineProperty(page, 'Notification', { value: undefined })
    const browser = createBrowserRuntime(page)
    await expect(browser.notifyIsPermissionGranted()).resolves.toBe(false)
    await expect(browser.notifySend('t', 'b')).rejects.toThrow('Not supported.')
  })
})

describe('acceptList', () => {
  // Each row is spread into the two arguments, hence the nested lists. A dot is added only where
  // it is missing, so '.tev' does not turn into '..tev'.
  it.each([
    [['tev', 'json'], '.tev,.json'],
    [['.tev'], '.tev'],
    [[], ''],
  ])('%j gives %j', (extensions, accept) => expect(acceptList(extensions)).toBe(accept))
})
