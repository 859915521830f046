import { describe, expect, it, vi } from 'vitest'
import { addonStoreFile } from './nativeShell'
import { createNativeShellRuntime } from './nativeShellRuntime'
import { standInNativeShell } from './testDoubles'

/**
 * The adapter wraps the filter name and the extensions in a single filter entry; both dialogs are
 * expected to receive exactly this list.
 */
const filter = [{ name: 'Tev workspace', extensions: ['tev', 'json'] }]

describe('the native-shell adapter', () => {
  it('toggles maximise on the current window and reports the new state', async () => {
    const { shell } = standInNativeShell()
    const runtime = createNativeShellRuntime(shell)
    await expect(runtime.toggleMaximize()).resolves.toBe(true)
    await expect(runtime.isMaximized()).resolves.toBe(true)
    await expect(runtime.toggleMaximize()).resolves.toBe(false)
    expect(shell.window.unmaximize).toHaveBeenCalledOnce()
  })

  it('opens through the shell dialog and reads the chosen file as text', async () => {
    const { shell, files } = standInNativeShell()
    files.set('/home/ann/a.tev', '{"windowTitle":"A"}')
    shell.dialog.open.mockResolvedValueOnce('/home/ann/a.tev')
    const result = await createNativeShellRuntime(shell).open(
      'config.tev',
      'application/json',
      'Tev workspace',
      ['tev', 'json'],
    )
    expect(result).toEqual({ text: '{"windowTitle":"A"}', name: '/home/ann/a.tev' })
    expect(shell.dialog.open).toHaveBeenCalledWith({
      defaultPath: 'config.tev',
      filters: filter,
      multiple: false,
    })
  })

  // The result repeats the text that was passed in and names the chosen path, not the suggested
  // one.
  it('saves through the shell dialog, allowing new directories', async () => {
    const { shell, files } = standInNativeShell()
    shell.dialog.save.mockResolvedValueOnce('/home/ann/new/b.tev')
    const result = await createNativeShellRuntime(shell).save(
      'b.tev',
      'application/json',
      'Tev workspace',
      ['tev', 'json'],
      'T',
    )
    expect(result).toEqual({ text: 'T', name: '/home/ann/new/b.tev' })
    expect(files.get('/home/ann/new/b.tev')).toBe('T')
    expect(shell.dialog.save).toHaveBeenCalledWith({
      defaultPath: 'b.tev',
      filters: filter,
      canCreateDirectories: true,
    })
  })

  // The order matters to the user: if the dialog came first, they would pick a place for a file
  // that is then not written.
  it('refuses bytes, which the shell cannot write, before asking for a place', async () => {
    const { shell } = standInNativeShell()
    const saving = createNativeShellRuntime(shell).save('c.png', 'image/png', 'PNG', ['png'], {
      base64: 'AA==',
    })
    await expect(saving).rejects.toThrow('Not supported.')
    expect(shell.dialog.save).not.toHaveBeenCalled()
  })

  // One argument list serves both operations: the trailing 'x' is the text that save needs, and
  // open ignores it. It has to be a string, or save would reject before reaching its dialog.
  it.each(['open', 'save'] as const)('%s yields null when nothing was chosen', async (operation) => {
    const { shell } = standInNativeShell()
    await expect(createNativeShellRuntime(shell)[operation]('a', 'm', 'f', ['tev'], 'x')).resolves.toBeNull()
    expect(shell.fs.readTextFile).not.toHaveBeenCalled()
    expect(shell.fs.writeTextFile).not.toHaveBeenCalled()
  })

  it('fails an open whose file cannot be read with the shell failure', async () => {
    const { shell } = standInNativeShell()
    shell.dialog.open.mockResolvedValueOnce('/gone.tev')
    await expect(createNativeShellRuntime(shell).open('', '', 'f', ['tev'])).rejects.toThrow(
      'No such file: /gone.tev',
    )
  })

  // The entries hold different values, one even with a size of 1234, to show that the listing is
  // built from the keys alone.
  it('lists, deletes and clears the addon store, every entry with size 0', async () => {
    const { shell, storeEntries } = standInNativeShell()
    storeEntries.set('/a/main.js', { size: 1234 })
    storeEntries.set('/a/package.json', 'x')
    storeEntries.set('/b/main.js', 'y')
    const runtime = createNativeShellRuntime(shell)
    await expect(runtime.listCachedFiles()).resolves.toEqual([
      { path: '/a/main.js', size: 0 },
      { path: '/a/package.json', size: 0 },
      { path: '/b/main.js', size: 0 },
    ])
    await runtime.deleteCachedFile('/a/package.json')
    expect([...storeEntries.keys()]).toEqual(['/a/main.js', '/b/main.js'])
    await runtime.deleteCachedFiles()
    await expect(runtime.listCachedFiles()).resolves.toEqual([])
    expect(shell.loadStore).toHaveBeenCalledWith(addonStoreFile)
  })

  it('subscribes to close requests of the window labelled "main"', async () => {
    const stand = standInNativeShell()
    const callback = vi.fn()
    const unsubscribe = createNativeShellRuntime(stand.shell).onCloseRequested(callback)
    expect(stand.shell.onWindowCloseRequested).toHaveBeenCalledWith('main', callback)
    stand.finishSubscribe()
    await vi.waitFor(() => {
      stand.requestClose()
      expect(callback).toHaveBeenCalled()
    })
    // Forgets the calls made while waiting, so that the last expectation counts just what follows
    // the unsubscribe.
    callback.mockClear()
    unsubscribe()
    stand.requestClose()
    expect(callback).not.toHaveBeenCalled()
  })

  // Here the adapter has no function to call yet when it is told to unsubscribe. It must remember
  // the wish and drop the listener as soon as the subscription arrives.
  it('honours an unsubscribe made before the subscription was set up', async () => {
    const stand = standInNativeShell()
    const callback = vi.fn()
    createNativeShellRuntime(stand.shell).onCloseRequested(callback)()
    stand.finishSubscribe()
    // A timer runs after the pending microtasks, so the adapter has handled the finished
    // subscription before a close is requested.
    await new Promise((resolve) => setTimeout(resolve))
    stand.requestClose()
    expect(callback).not.toHaveBeenCalled()
  })

  it.each([
    ['read', ['a']],
    ['write', ['a', 'b']],
    ['exec', ['ls', []]],
  ] as const)('rejects %s with "Not supported."', async (operation, args) => {
    const runtime = createNativeShellRuntime(standInNativeShell().shell)
    // The cast gives the three operations one callable shape, as their parameter lists differ. The
    // anchored pattern demands the whole message, where a plain string would also accept a longer
    // one.
    await expect((runtime[operation] as (...a: unknown[]) => Promise<unknown>)(...args)).rejects.toThrow(
      /^Not supported\.$/,
    )
  })

  it('uses the shell for notifications, URLs, HTTP and positions', async () => {
    const { shell } = standInNativeShell()
    const runtime = createNativeShellRuntime(shell)
    await runtime.notifySend('Error', 'broken')
    expect(shell.notification.send).toHaveBeenCalledWith('Error', 'broken')
    // The address is already in the normal form that URL parsing gives; without its final slash
    // the shell would receive a different string from the one passed in.
    await runtime.browse('https://example.org/')
    expect(shell.openUrl).toHaveBeenCalledWith('https://example.org/')
    await expect((await runtime.fetch('https://example.org/')).text()).resolves.toBe('from the shell')
    await runtime.geolocRequestPermissions(['location'])
    expect(shell.geolocation.requestPermissions).toHaveBeenCalledWith(['location'])
    await expect(
      runtime.getCurrentPosition({ enableHighAccuracy: true, maximumAge: 0, timeout: 5 }),
    ).resolves.toEqual({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 })
  })

  // The first two parse as URLs but have a protocol outside the permitted set, giving "Cannot open
  // …". The last has no scheme and no base to resolve against, so parsing fails with "Not a URL:
  // -n".
  it.each(['javascript:alert(1)', 'file:///home/ann/run.desktop', '-n'])(
    'refuses to open %s',
    async (url) => {
      const { shell } = standInNativeShell()
      await expect(createNativeShellRuntime(shell).browse(url)).rejects.toThrow(/^(Cannot open|Not a URL)/)
      expect(shell.openUrl).not.toHaveBeenCalled()
    },
  )

  it('keeps passwords in the shell credential store when it has one, else in memory', async () => {
    const withStore = standInNativeShell()
    const saved = new Map<string, string>()
    withStore.shell.credentials = {
      get: async (service, account) => saved.get(`${service}|${account}`) ?? null,
      set: async (service, account, password) => void saved.set(`${service}|${account}`, password),
      delete: async (service, account) => void saved.delete(`${service}|${account}`),
    }
    await createNativeShellRuntime(withStore.shell).setPassword('ws://b', 'ann', 'pw')
    expect(saved.get('ws://b|ann')).toBe('pw')
    // A second adapter reads the password back, which shows that it lives in the shell's store and
    // not in the adapter.
    await expect(createNativeShellRuntime(withStore.shell).getPassword('ws://b', 'ann')).resolves.toBe('pw')

    // Without a credential store the map belongs to one adapter, so the same one has to be used
    // for writing and reading.
    const memory = createNativeShellRuntime(standInNativeShell().shell)
    await memory.setPassword('ws://b', 'ann', 'pw')
    await expect(memory.getPassword('ws://b', 'ann')).resolves.toBe('pw')
  })
})
