/*
 * Drives the desktop host through fakes for the window, dialogs, cache, instance lock and opener,
 * and checks what it does to them. A test calls setUp, which starts the host at once, then takes
 * the recorded window and lets its page load or fail; from there it plays the platform by calling
 * the window's events. Requests go in through the invoke event, while the messages to the page and
 * the window calls are read from the recording. Files are real ones in a temporary directory that
 * is made anew for each test, as are the arrays that collect output.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANNELS, HOST_MESSAGES } from '../core/hostContract'
import { memoryCredentials } from './credentials'
import { createDesktopHost, type DesktopHostOptions } from './desktopHost'
import type { HostWindow, WindowEvents, WindowOptions, WindowPlatform } from './platform/platform'

/** A window that only records: the host's rules are tested here, the real window under Xvfb. */
class RecordingWindow implements HostWindow {
  /**
   * Changed by maximize and restore below, so that toggling works on a state that the host can
   * read back.
   */
  maximized = false
  closed = false
  /**
   * Messages to the page as pairs of event name and argument list, in the order the host sent
   * them.
   */
  sent: Array<[string, unknown[]]> = []
  /**
   * Window operations in call order; send and close are not among them, as they have records of
   * their own.
   */
  calls: string[] = []
  /**
   * Holds load until the test settles it, which makes the time between creating the window and
   * having its page observable.
   */
  private loadGate: Promise<void>
  /**
   * Assigned inside the promise's executor, which runs during construction; the compiler cannot
   * see that, hence the exclamation mark.
   */
  finishLoading!: () => void
  failLoading!: (error: Error) => void

  constructor(
    readonly events: WindowEvents,
    readonly options: WindowOptions,
  ) {
    this.loadGate = new Promise((done, fail) => {
      this.finishLoading = done
      this.failLoading = fail
    })
  }

  /**
   * Records the call before waiting, so a test can see that loading has begun while it is still
   * pending.
   */
  load = async () => {
    this.calls.push('load')
    await this.loadGate
  }
  reload = async () => void this.calls.push('reload')
  show = async () => void this.calls.push('show')
  focus = async () => void this.calls.push('focus')
  minimize = async () => void this.calls.push('minimize')
  maximize = async () => {
    this.calls.push('maximize')
    this.maximized = true
  }
  restore = async () => {
    this.calls.push('restore')
    this.maximized = false
  }
  isMaximized = async () => this.maximized
  send = async (event: string, args: unknown[]) => void this.sent.push([event, args])
  /**
   * Reports the closed event before it returns, which is what makes the host drop the window and
   * resolve its closed promise.
   */
  close = async () => {
    this.closed = true
    this.events.closed()
  }
}

/**
 * The order array also receives the entries of the cache and the desktop integration, so one list
 * shows the sequence across all three.
 */
function recordingPlatform(order: string[]) {
  const windows: RecordingWindow[] = []
  const platform: WindowPlatform = {
    async createWindow(options, events) {
      order.push('window')
      const window = new RecordingWindow(events, options)
      windows.push(window)
      return window
    },
  }
  return { platform, windows }
}

describe('the desktop host', () => {
  let dir: string
  let order: string[]
  let lines: string[]
  let errors: unknown[][]
  let opened: string[]

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tev-host-'))
    order = []
    lines = []
    errors = []
    opened = []
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Starts a host with working fakes; an override replaces a whole option, not parts of it. The
  // start is not awaited here, because it stays pending until the test settles the window's load.
  function setUp(overrides: Partial<DesktopHostOptions> = {}) {
    const { platform, windows } = recordingPlatform(order)
    const host = createDesktopHost({
      platform,
      dataDir: join(dir, 'data'),
      serve: async () => ({ status: 404, headers: {}, body: Buffer.from('Not found') }),
      cache: {
        prepare: async () => void order.push('cache'),
        listCachedFiles: async () => [{ path: '/a/package.json', size: 312 }],
        deleteCachedFile: async () => {},
        deleteCachedFiles: async () => {},
      },
      integrateDesktop: () => void order.push('integration'),
      dialogs: {
        openFile: async () => join(dir, 'picked.tev'),
        saveFile: async (defaultPath) => (defaultPath ? join(dir, 'saved.tev') : null),
      },
      // Only notes the address, so no browser is started by a test.
      openUrl: async (url) => void opened.push(url),
      credentials: memoryCredentials(),
      instance: { claim: async () => ({ primary: true, release: async () => {} }) },
      argv: ['tev-lab'],
      developmentForm: false,
      cwd: dir,
      projectUrl: 'https://tevlab.org',
      writeLine: (line) => lines.push(line),
      log: { log: () => {}, warn: () => {}, error: (...args: unknown[]) => void errors.push(args) },
      ...overrides,
    })
    const started = host.start()
    const window = async () => {
      // The host creates the window after several asynchronous steps, so the test has to poll for
      // it.
      await vi.waitFor(() => expect(windows.length).toBe(1))
      return windows[0]
    }
    return { host, started, window }
  }

  // Brings the host to its normal running state. Once started has resolved, the window is
  // maximised and shown and a pending file has been sent, but files from the command line may
  // still be being read.
  async function loaded(setup: ReturnType<typeof setUp>) {
    const window = await setup.window()
    window.finishLoading()
    await setup.started
    return window
  }

  // Takes the path of a request from the page: the arguments arrive as one unchecked list.
  const invoke = (window: RecordingWindow, channel: string, ...args: unknown[]) =>
    window.events.invoke(channel, args)

  it('starts in order and shows the window maximised once its page has loaded', async () => {
    const setup = setUp()
    const window = await setup.window()
    // The line is written before the instance is claimed, so it is there before any window.
    expect(lines).toEqual([`userData: ${join(dir, 'data')}`])
    expect(order).toEqual(['integration', 'cache', 'window'])
    // The first size is also the smallest one allowed.
    expect(window.options).toMatchObject({ width: 1300, height: 800, minWidth: 1300, minHeight: 800 })
    expect(window.options.headerRules[0].headers['user-agent']).toBe('TevLab/1.0.0 (+https://tevlab.org)')
    // Loading is still held here, and the window must be neither maximised nor shown before it
    // ends.
    expect(window.calls).toEqual(['load'])
    window.finishLoading()
    expect(await setup.started).toBe('running')
    expect(window.calls).toEqual(['load', 'maximize', 'show'])
  })

  it('goes on when the desktop integration fails', async () => {
    const setup = setUp({
      integrateDesktop: () => {
        throw new Error('no home')
      },
    })
    // This would reject if the integration's error stopped the start.
    await loaded(setup)
    expect(errors[0][0]).toBe('Desktop integration failed:')
  })

  it('holds a workspace file that arrives before the window exists and sends it once loaded', async () => {
    writeFileSync(join(dir, 'early.tev'), '{"early":1}')
    writeFileSync(join(dir, 'later.tev'), '{"later":2}')
    // Holding the claim keeps the start ahead of creating the window, so the files below arrive
    // when there is nothing to send them to.
    let release!: () => void
    const gate = new Promise<void>((done) => (release = done))
    const setup = setUp({
      instance: {
        async claim() {
          await gate
          return { primary: true, release: async () => {} }
        },
      },
    })
    await setup.host.openWorkspace(join(dir, 'early.tev'))
    // With no window to send to, the text that was read waits here together with its path.
    expect(setup.host.pendingConfig).toEqual({ config: '{"early":1}', filename: join(dir, 'early.tev') })
    // A later file read before sending replaces the earlier one.
    await setup.host.openWorkspace(join(dir, 'later.tev'))
    release()
    const window = await setup.window()
    // The window exists by now, but its page has not loaded, so the file is still held back.
    expect(window.sent).toEqual([])
    window.finishLoading()
    await setup.started
    expect(window.sent).toEqual([
      [HOST_MESSAGES.openConfigRequested, ['{"later":2}', join(dir, 'later.tev')]],
    ])
    // Sending empties the slot; otherwise the same file would go out again the next time something
    // is sent.
    expect(setup.host.pendingConfig).toBeUndefined()
  })

  it('opens the workspace files of the command line after loading, each on its own', async () => {
    writeFileSync(join(dir, 'a.TEV'), 'A')
    writeFileSync(join(dir, 'b.json'), 'B')
    // The program's own name is dropped, then the option and the .txt file are filtered out. The
    // upper-case ending passes because the pattern ignores case, and the names that remain are
    // resolved against the test directory.
    const setup = setUp({ argv: ['tev-lab', '--no-sandbox', 'a.TEV', 'notes.txt', 'b.json'] })
    const window = await loaded(setup)
    await vi.waitFor(() => expect(window.sent).toHaveLength(2))
    // Both files are read at the same time, so either may arrive first; sorting takes the order
    // out of the comparison.
    expect(window.sent.map(([, args]) => args).sort()).toEqual([
      ['A', join(dir, 'a.TEV')],
      ['B', join(dir, 'b.json')],
    ])
  })

  it('logs a workspace file that cannot be read and sends nothing', async () => {
    const setup = setUp()
    const window = await loaded(setup)
    const missing = join(dir, 'missing.tev')
    // The call resolves even though the file is missing: the failure goes to the log and not to
    // the caller.
    await setup.host.openWorkspace(missing)
    expect(window.sent).toEqual([])
    expect(String(errors[0][0])).toBe(`Failed to load config '${missing}':`)
    expect(String(errors[0][1])).toContain('ENOENT')
  })

  it('closes the window again when its page cannot be loaded', async () => {
    const setup = setUp()
    const window = await setup.window()
    // The failed load makes the host close the window, let go of the instance and pass the error
    // on to whoever called start.
    window.failLoading(new Error('no entry page'))
    await expect(setup.started).rejects.toThrow('no entry page')
    expect(window.closed).toBe(true)
    // Would hang if a failed start left the closed promise unresolved.
    await setup.host.closed
  })

  it('stops when a running host took the files', async () => {
    // An instance that is not primary carries no release function, so there is nothing to let go
    // of later.
    const setup = setUp({ instance: { claim: async () => ({ primary: false }) } })
    expect(await setup.started).toBe('handedOver')
    // Neither the integration nor the cache nor a window was touched.
    expect(order).toEqual([])
    // Resolves without a window ever having existed, so a caller can wait for it after either
    // outcome.
    await setup.host.closed
  })

  describe('the close protocol', () => {
    // Both ways end in the same request, so the page is asked whether the user closes the window
    // from outside or from the UI.
    it.each([['the system', 'system'] as const, ['the page', 'page'] as const])(
      'asks the page when %s asks to close, and closes only after destroy',
      async (_, who) => {
        const setup = setUp()
        const window = await loaded(setup)
        if (who === 'system') window.events.closeRequested()
        else await invoke(window, CHANNELS.close)
        // The system's event hands back no promise to wait for, hence the polling.
        await vi.waitFor(() => expect(window.sent).toEqual([[HOST_MESSAGES.closeRequested, []]]))
        expect(window.closed).toBe(false)
        expect(setup.host.canClose).toBe(false)
        // This is the page's consent: it marks the window as closable and repeats the request,
        // which now closes it.
        await invoke(window, CHANNELS.destroy)
        expect(window.closed).toBe(true)
        // The permission was used up by that one close.
        expect(setup.host.canClose).toBe(false)
        expect(setup.host.mainWindow).toBeUndefined()
        await setup.host.closed
      },
    )

    it('does nothing once the window is gone', async () => {
      const setup = setUp()
      const window = await loaded(setup)
      await invoke(window, CHANNELS.destroy)
      // Start-up has already recorded calls, so the test compares the count and does not expect an
      // empty list.
      const before = window.calls.length
      expect(await invoke(window, CHANNELS.toggleMaximize)).toBe(false)
      expect(await invoke(window, CHANNELS.isMaximized)).toBe(false)
      await invoke(window, CHANNELS.minimize)
      await invoke(window, CHANNELS.maximize)
      await invoke(window, CHANNELS.close)
      await invoke(window, CHANNELS.reload)
      expect(window.calls.length).toBe(before)
      // The earlier destroy closed the window without asking, and the late close request finds no
      // window to send to.
      expect(window.sent).toEqual([])
    })
  })

  describe('request channels', () => {
    it('toggles the maximised state and answers the state it leaves', async () => {
      const window = await loaded(setUp())
      // Start-up left the window maximised, so the first toggle restores it and answers false.
      expect(await invoke(window, CHANNELS.toggleMaximize)).toBe(false)
      expect(await invoke(window, CHANNELS.isMaximized)).toBe(false)
      expect(await invoke(window, CHANNELS.toggleMaximize)).toBe(true)
      expect(await invoke(window, CHANNELS.isMaximized)).toBe(true)
      await invoke(window, CHANNELS.minimize)
      expect(window.calls.at(-1)).toBe('minimize')
    })

    it('reloads the page when the UI asks, without a close request', async () => {
      const setup = setUp()
      const window = await loaded(setup)
      await invoke(window, CHANNELS.reload)
      // The handler does not wait for the reload, but the recorder notes the call at once.
      expect(window.calls.at(-1)).toBe('reload')
      expect(window.sent).toEqual([])
      expect(window.closed).toBe(false)
      expect(setup.host.mainWindow).toBe(window)
    })

    it('reads the picked file and writes the saved one as UTF-8', async () => {
      const window = await loaded(setUp())
      // Letters outside ASCII take two bytes in UTF-8, so a wrong encoding on either side would
      // change the text.
      writeFileSync(join(dir, 'picked.tev'), 'Ångström')
      expect(await invoke(window, CHANNELS.open, '', 'Tev', ['tev', 'json'])).toEqual({
        text: 'Ångström',
        name: join(dir, 'picked.tev'),
      })
      expect(await invoke(window, CHANNELS.save, 'config.tev', 'Tev', ['tev'], '{"x":"µ"}')).toEqual({
        text: '{"x":"µ"}',
        name: join(dir, 'saved.tev'),
      })
      expect(readFileSync(join(dir, 'saved.tev'), 'utf8')).toBe('{"x":"µ"}')
      // The stand-in dialog is cancelled when it gets no default path.
      expect(await invoke(window, CHANNELS.save, '', 'Tev', ['tev'], 'x')).toBeNull()
      // Bytes, such as a chart's picture, come base64-encoded and are written as they are.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00])
      const saved = await invoke(window, CHANNELS.save, 'chart.png', 'PNG', ['png'], {
        base64: png.toString('base64'),
      })
      // Bytes have no text form to answer with, so the text stays empty and only the name is
      // useful.
      expect(saved).toEqual({ text: '', name: join(dir, 'saved.tev') })
      expect(readFileSync(join(dir, 'saved.tev'))).toEqual(png)
    })

    it('refuses a picked or handed-over file larger than a workspace can be, before reading it', async () => {
      const setup = setUp()
      const window = await loaded(setup)
      // A sparse file: its size is what counts, not its content.
      writeFileSync(join(dir, 'picked.tev'), '')
      // One byte over: 16 * 1024 * 1024 is 16777216, and the file has 16777217.
      truncateSync(join(dir, 'picked.tev'), 16 * 1024 * 1024 + 1)
      await expect(invoke(window, CHANNELS.open, '', 'Tev', ['tev', 'json'])).rejects.toThrow(
        'The file "picked.tev" is too large to be a workspace file.',
      )
      // The same limit on the other route: here the refusal is logged, whereas the open request
      // above rejects.
      await setup.host.openWorkspace(join(dir, 'picked.tev'))
      expect(window.sent).toEqual([])
      expect(String(errors[0][1])).toBe('The file "picked.tev" is too large to be a workspace file.')
      // Exactly the limit is still accepted, because only a larger size is refused.
      truncateSync(join(dir, 'picked.tev'), 16 * 1024 * 1024)
      expect((await invoke(window, CHANNELS.open, '', 'Tev', ['tev'])) as object).toHaveProperty('name')
    })

    it('reads and writes files by name and fails with the error of the system', async () => {
      const window = await loaded(setUp())
      const file = join(dir, 'w.tev')
      expect(await invoke(window, CHANNELS.write, file, 'text')).toEqual({ text: 'text', name: file })
      expect(await invoke(window, CHANNELS.read, file)).toEqual({ text: 'text', name: file })
      await expect(invoke(window, CHANNELS.read, join(dir, 'none'))).rejects.toThrow(/ENOENT/)
      // The file written above is not touched, since the content is checked before writing.
      await expect(invoke(window, CHANNELS.write, file, 42)).rejects.toThrow('The text must be a text.')
    })

    it('never fails exec, also for arguments that are not texts', async () => {
      const window = await loaded(setUp())
      // The bad list is turned into a result with code -1 before a program is started.
      expect(await invoke(window, CHANNELS.exec, 'echo', [1])).toEqual({
        stdout: '',
        stderr: 'The arguments must be a list of texts.',
        code: -1,
      })
      // No runProgram is overridden, so a real process runs. The Node that executes the tests is
      // the one program sure to be present.
      expect(await invoke(window, CHANNELS.exec, process.execPath, ['-e', 'console.log(1)'])).toEqual({
        stdout: '1\n',
        stderr: '',
        code: 0,
      })
    })

    it('forwards browse, the cache and the credentials', async () => {
      const window = await loaded(setUp())
      await invoke(window, CHANNELS.browse, 'https://tevlab.org/docs')
      expect(opened).toEqual(['https://tevlab.org/docs'])
      expect(await invoke(window, CHANNELS.listCachedFiles)).toEqual([{ path: '/a/package.json', size: 312 }])
      // Each setup has its own memory store, which starts empty.
      expect(await invoke(window, CHANNELS.getPassword, 'ws://b', 'ann')).toBeNull()
      await invoke(window, CHANNELS.setPassword, 'ws://b', 'ann', 'secret')
      expect(await invoke(window, CHANNELS.getPassword, 'ws://b', 'ann')).toBe('secret')
      await invoke(window, CHANNELS.deletePassword, 'ws://b', 'ann')
      expect(await invoke(window, CHANNELS.getPassword, 'ws://b', 'ann')).toBeNull()
    })

    // The first name is simply not a channel. The others exist on the prototype of ordinary
    // objects, so a plain property lookup would find something for them.
    it.each(['tev:fs:rm', 'constructor', 'toString', '__proto__'])(
      'refuses the channel %s, which it does not know',
      async (channel) => {
        const window = await loaded(setUp())
        await expect(invoke(window, channel)).rejects.toThrow(`Unknown request channel: ${channel}`)
      },
    )
  })

  // The rule applies only after start-up, which is why the window has to be loaded first.
  it('keeps localhost windows inside once loaded and hands every other address to the system', async () => {
    const window = await loaded(setUp())
    expect(window.events.allowNewWindow('http://localhost:8000/')).toBe(true)
    expect(window.events.allowNewWindow('https://example.org/')).toBe(false)
    // The localhost address is missing from the list: it was allowed and therefore not handed over
    // as well.
    expect(opened).toEqual(['https://example.org/'])
  })
})
