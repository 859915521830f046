import { describe, expect, it, vi } from 'vitest'
import { createDesktopRuntime } from './desktopRuntime'
import type { Runtime } from './runtime'
import { standInHostBridge } from './testDoubles'

/**
 * The operation, the arguments the caller gives and the arguments the bridge must receive.
 */
type Forwarded = [keyof Runtime, unknown[], unknown[]]

describe('the desktop adapter', () => {
  // Given and sent arguments differ in one row only: `exec` without arguments must reach the
  // bridge with an empty list. The address for `browse` is already whole and normalised, so it
  // passes through unchanged.
  const forwarded: Forwarded[] = [
    ['minimize', [], []],
    ['maximize', [], []],
    ['toggleMaximize', [], []],
    ['isMaximized', [], []],
    ['close', [], []],
    ['destroy', [], []],
    ['reload', [], []],
    [
      'open',
      ['config.tev', 'application/vnd.tev+json', 'Tev', ['tev']],
      ['config.tev', 'application/vnd.tev+json', 'Tev', ['tev']],
    ],
    ['save', ['a.tev', 'text/plain', 'Tev', ['tev'], '{}'], ['a.tev', 'text/plain', 'Tev', ['tev'], '{}']],
    ['read', ['/tmp/a.tev'], ['/tmp/a.tev']],
    ['write', ['/tmp/a.tev', 'x'], ['/tmp/a.tev', 'x']],
    ['browse', ['https://example.org/'], ['https://example.org/']],
    ['exec', ['ls', ['-l']], ['ls', ['-l']]],
    ['exec', ['ls'], ['ls', []]],
    ['deleteCachedFile', ['/a/main.js'], ['/a/main.js']],
    ['deleteCachedFiles', [], []],
    ['listCachedFiles', [], []],
    ['getPassword', ['ws://b', 'ann'], ['ws://b', 'ann']],
    ['setPassword', ['ws://b', 'ann', 'pw'], ['ws://b', 'ann', 'pw']],
    ['deletePassword', ['ws://b', 'ann'], ['ws://b', 'ann']],
  ]

  it.each(forwarded)(
    '%s with %j goes to the bridge with %j and gives its answer',
    async (operation, args, sent) => {
      // Compared by identity below, so an adapter that copied or reshaped the host's answer would
      // fail.
      const answer = { from: 'host' }
      const { bridge } = standInHostBridge(answer)
      const runtime = createDesktopRuntime(bridge, window)
      const result = await (runtime[operation] as (...args: unknown[]) => Promise<unknown>)(...args)
      expect(bridge[operation as keyof typeof bridge]).toHaveBeenCalledWith(...sent)
      expect(result).toBe(answer)
    },
  )

  it('passes failures of the host through unchanged', async () => {
    const { bridge } = standInHostBridge()
    const failure = new Error('EACCES: permission denied')
    // The same error object has to come out, so that callers can still read the host's own
    // message.
    bridge.read.mockRejectedValueOnce(failure)
    await expect(createDesktopRuntime(bridge, window).read('/root/x')).rejects.toBe(failure)
  })

  it('turns a bridge that throws at once into a failed result', async () => {
    const { bridge } = standInHostBridge()
    // Throws during the call itself instead of returning a rejected promise.
    bridge.write.mockImplementationOnce(() => {
      throw new Error('bridge gone')
    })
    const call = createDesktopRuntime(bridge, window).write('a', 'b')
    // Reached only if the throw did not escape the call above; callers may therefore rely on
    // promise handling alone.
    expect(call).toBeInstanceOf(Promise)
    await expect(call).rejects.toThrow('bridge gone')
  })

  it.each(['geolocCheckPermissions', 'geolocRequestPermissions', 'getCurrentPosition'] as const)(
    'rejects %s with "Not supported."',
    async (operation) => {
      const runtime = createDesktopRuntime(standInHostBridge().bridge, window)
      // The empty object merely fills the parameter that some of the three operations take.
      await expect((runtime[operation] as (arg?: unknown) => Promise<unknown>)({})).rejects.toThrow(
        /^Not supported\.$/,
      )
    },
  )

  it('subscribes to the host messages through the bridge', () => {
    const { bridge, requestClose } = standInHostBridge()
    const runtime = createDesktopRuntime(bridge, window)
    const callback = vi.fn()
    const unsubscribe = runtime.onCloseRequested(callback)
    // One request before and one after unsubscribing: a count of exactly one proves both that the
    // callback was connected and that it was released.
    requestClose()
    unsubscribe()
    requestClose()
    expect(callback).toHaveBeenCalledOnce()
    const onOpen = vi.fn()
    runtime.onOpenConfigRequested(onOpen)
    expect(bridge.onOpenConfigRequested).toHaveBeenCalledWith(onOpen)
  })

  // The expected addresses are derived from the test page's own location, so the rows hold
  // wherever it runs. The last row shows that whole addresses are normalised too: the space
  // becomes %20.
  it.each([
    ['a relative address', 'docs/guide.html', new URL('docs/guide.html', window.location.href).href],
    ['an address from the root', '/help', new URL('/help', window.location.href).href],
    ['a whole address', 'https://example.org/a b', 'https://example.org/a%20b'],
  ])('resolves %s against the page before the host gets it', async (_, url, sent) => {
    const { bridge } = standInHostBridge()
    await createDesktopRuntime(bridge, window).browse(url)
    expect(bridge.browse).toHaveBeenCalledWith(sent)
  })

  it('refuses an address that would run or open local content, without asking the host', async () => {
    const { bridge } = standInHostBridge()
    await expect(createDesktopRuntime(bridge, window).browse('javascript:alert(1)')).rejects.toThrow(
      'Cannot open javascript: addresses.',
    )
    // The refusal has to come before the bridge call, since the host would otherwise already have
    // acted on the address.
    expect(bridge.browse).not.toHaveBeenCalled()
  })
})
