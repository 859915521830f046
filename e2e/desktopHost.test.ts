/*
 * Runs the desktop host on a virtual display and checks it from three sides: the page through
 * Playwright, the window through wmctrl, and the system through a script that logs the URLs it is
 * given. One host is launched up front and shared, so the tests depend on their order: the window
 * starts maximised, the workspace log grows from one entry to two, a declined close leaves the
 * page modified, and the last test ends the host. The page is a fixture UI that records what
 * reaches it in `window.testLog`.
 */
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Page } from 'playwright-core'
import { WebSocketServer } from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { xdgOpener } from '../host/opener'
import type { ChromiumWindow } from '../host/platform/chromiumPlatform'
import { instanceSocketPath } from '../host/singleInstance'
import { ServiceStack, startStaticServer, waitFor } from './harness'
import { startXvfb, wmctrl, type Desktop } from './harness/xvfb'
import { launchTestDesktop, type TestDesktop } from './testDesktop'

const fixtureUi = resolve('e2e/fixtures/desktopHostUi')
/**
 * Absolute, because the second start runs it from another working directory.
 */
const tsx = resolve('node_modules/.bin/tsx')

/**
 * What the fixture page keeps: how often it was asked to close, and the workspaces it received in
 * order of arrival.
 */
interface TestLog {
  closeRequests: number
  workspaces: Array<{ text: string; name: string }>
}

/** Waits until a value read from the host passes `ok`, and gives it. */
async function settled<T>(probe: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  // The assertion is needed because the compiler cannot see that the callback below assigns the
  // value before `waitFor` succeeds.
  let value!: T
  await waitFor(
    async () => {
      value = await probe()
      // Throwing is what makes `waitFor` try again; the message carries the value last seen, which
      // helps when the time runs out.
      if (!ok(value)) throw new Error(`not yet: ${JSON.stringify(value)}`)
    },
    15_000,
    what,
  )
  return value
}

describe('the desktop host under a window manager', () => {
  const services = new ServiceStack()
  let desktop: Desktop
  let dir: string
  let env: NodeJS.ProcessEnv
  let openedLog: string
  let workspaceFile: string
  let launched: TestDesktop
  let page: Page

  // evaluate hands back a serialised copy, so each result is a snapshot and has to be read again
  // to see later entries.
  const testLog = () => page.evaluate(() => (window as unknown as { testLog: TestLog }).testLog)
  // The log exists only after the opener has run once. Its last line ends in a newline, so "a\n"
  // splits into "a" and an empty string, which the filter drops.
  const opened = () =>
    existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []

  beforeAll(async () => {
    desktop = services.add(await startXvfb())
    dir = mkdtempSync(join(tmpdir(), 'tev-desktop-'))
    services.add({ close: async () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) })
    env = { ...desktop.env, HOME: join(dir, 'home'), XDG_CONFIG_HOME: join(dir, 'config') }
    // Stands in for the system's opener: it notes each URL it is handed.
    openedLog = join(dir, 'opened.log')
    const opener = join(dir, 'xdg-open')
    // Appends one line per call. The URL is an argument and not the format, so a percent sign in
    // it is written unchanged.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`)
    // Without the executable bit the script could not be started as a program.
    chmodSync(opener, 0o755)
    // The capitals in the extension are deliberate input: the file must be recognised regardless
    // of case.
    workspaceFile = join(dir, 'Observatory.TEV')
    writeFileSync(workspaceFile, '{"globals":{"title":"from the command line"}}')
    // Contains ".tev" but does not end in it, so it must not be taken for a workspace although it
    // exists.
    writeFileSync(join(dir, 'ignored.txt.tev.bak'), 'x')

    // In the development form two entries, program and script, precede the real arguments. Of
    // those, just `workspaceFile` may reach the page: the others are a switch, a name that starts
    // with a dash, and a file with the wrong ending.
    launched = services.add(
      await launchTestDesktop({
        argv: [
          'node',
          'host/main.ts',
          '--no-sandbox',
          workspaceFile,
          '-hidden.tev',
          join(dir, 'ignored.txt.tev.bak'),
        ],
        developmentForm: true,
        uiDir: fixtureUi,
        env,
        openUrl: xdgOpener(opener),
      }),
    )
    page = (launched.host.mainWindow as ChromiumWindow).page
  })

  afterAll(() => services.closeAll())

  it('opens the window maximised on the entry page, offering the bridge', async () => {
    expect(launched.handedOver).toBe(false)
    expect(page.url()).toBe('http://tev-lab.localhost/index.html')
    // The window manager applies the state in its own time, so it is polled instead of read once.
    await settled(
      () => launched.host.mainWindow!.isMaximized(),
      (max) => max,
      'maximised window',
    )
    // wmctrl prints x, y, width, height, machine and title for each window; the pattern wants a
    // width of 1600, then any height and machine, then the title.
    const windows = await settled(
      () => wmctrl(env, ['-l', '-G']),
      (list) => /\b1600\s+\d+\s+\S+\s+Tev Lab/.test(list),
      'a full-width window',
    )
    expect(windows).toMatch(/Tev Lab/)
    // Key order counts in this comparison, so adding, removing or moving a member of the bridge
    // means changing this list too.
    expect(
      await page.evaluate(() => Object.keys((window as { hostBridge?: object }).hostBridge ?? {})),
    ).toEqual([
      'minimize',
      'maximize',
      'toggleMaximize',
      'isMaximized',
      'close',
      'destroy',
      'reload',
      'onCloseRequested',
      'onOpenConfigRequested',
      'open',
      'save',
      'read',
      'write',
      'browse',
      'exec',
      'deleteCachedFile',
      'deleteCachedFiles',
      'listCachedFiles',
      'getPassword',
      'setPassword',
      'deletePassword',
    ])
    await page.screenshot({ path: join(tmpdir(), 'tev-desktop-window.png') })
  })

  it('hands the workspace file of the command line to the page once, after it has loaded', async () => {
    const log = await settled(testLog, (value) => value.workspaces.length > 0, 'the workspace file')
    // Comparing the whole array also rules out a second delivery and the two arguments that are to
    // be ignored.
    expect(log.workspaces).toEqual([
      { text: '{"globals":{"title":"from the command line"}}', name: workspaceFile },
    ])
  })

  it('answers the window channels from the page', async () => {
    const bridge = (operation: string) =>
      page.evaluate(
        (name) =>
          (window as unknown as { hostBridge: Record<string, () => Promise<unknown>> }).hostBridge[name](),
        operation,
      )
    // The call answers with the state it is heading for: false from the maximised window of the
    // first test, then true. The window itself follows later, hence the polling after each call,
    // and it ends maximised as it began.
    expect(await bridge('toggleMaximize')).toBe(false)
    await settled(
      () => bridge('isMaximized'),
      (max) => max === false,
      'a restored window',
    )
    expect(await bridge('toggleMaximize')).toBe(true)
    await settled(
      () => bridge('isMaximized'),
      (max) => max === true,
      'a maximised window',
    )
  })

  it('runs a program for the page and reports a failure of a channel with its message', async () => {
    const result = await page.evaluate(() =>
      (
        window as unknown as { hostBridge: { exec(c: string, a: string[]): Promise<unknown> } }
      ).hostBridge.exec('sh', ['-c', 'printf out; printf err >&2; exit 3']),
    )
    // A non-zero exit code is a normal result here: the promise resolves with code 3 and both
    // outputs kept apart.
    expect(result).toEqual({ stdout: 'out', stderr: 'err', code: 3 })
    // The rejection is turned into its message inside the page; if the read succeeded, the string
    // 'read' would fail the check below.
    const failure = await page.evaluate(() =>
      (window as unknown as { hostBridge: { read(f: string): Promise<unknown> } }).hostBridge
        .read('/nonexistent/x.tev')
        .then(
          () => 'read',
          (error: Error) => error.message,
        ),
    )
    expect(failure).toContain('ENOENT')
  })

  it('lets the page reach a WebSocket server on this machine', async () => {
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    services.add({ close: () => new Promise<void>((done) => server.close(() => done())) })
    await new Promise((listening) => server.once('listening', listening))
    server.on('connection', (socket) => socket.send('hello'))
    const { port } = server.address() as AddressInfo
    const greeting = await page.evaluate(
      (address) =>
        new Promise<string>((done, fail) => {
          const socket = new WebSocket(address)
          socket.onmessage = (event) => {
            done(String(event.data))
            socket.close()
          }
          socket.onerror = () => fail(new Error('no connection'))
        }),
      `ws://127.0.0.1:${port}/`,
    )
    expect(greeting).toBe('hello')
  })

  it('keeps the window open when closing with a modified workspace is declined', async () => {
    // Makes the page ask before it closes. Nothing unticks the box afterwards, so the last test
    // gets the question again.
    await page.check('#modified')
    // Asks the window to close, as its close button would, so the request passes through the host
    // and the page can decline it.
    await wmctrl(env, ['-c', 'Tev Lab'])
    await page.locator('#question').waitFor({ state: 'visible' })
    await page.click('#no')
    expect(page.isClosed()).toBe(false)
    // Exactly one request: the close asked the page once, and no earlier test caused one.
    expect((await testLog()).closeRequests).toBe(1)
    expect(launched.host.mainWindow).toBeDefined()
    // Declining must not leave permission behind, or the next close would skip the question.
    expect(launched.host.canClose).toBe(false)
  })

  describe('new windows', () => {
    let site: { url: string; port: number }

    beforeAll(async () => {
      // Serves the same fixture UI from another origin, so a missing bridge there is due to the
      // address and not to a different page.
      site = services.add(await startStaticServer(fixtureUi))
    })

    const clickLink = async (href: string) => {
      await page.evaluate((url) => {
        const link = document.getElementById('outside') as HTMLAnchorElement
        link.href = url
        link.click()
      }, href)
    }

    it.each([
      'https://example.invalid/page?q=1',
      'http://localhost.example.invalid/',
      'https://localhost:1/',
      'http://127.0.0.1:1/',
    ])('hands %s to the system and keeps no window of it', async (url) => {
      // The log is shared by all the cases, so only the lines added after this count are compared.
      const before = opened().length
      // The refused window is reported a little after its URL is handed on; waiting for that very
      // window keeps its late arrival out of the next test.
      const [refused] = await Promise.all([page.context().waitForEvent('page'), clickLink(url)])
      // The opener is a process of its own and may write its line after the window event has
      // arrived.
      await settled(
        async () => opened().slice(before),
        (urls) => urls.length === 1,
        'the opener',
      )
      expect(opened().slice(before)).toEqual([url])
      await settled(
        async () => refused.isClosed(),
        (closed) => closed,
        'the refused window to go',
      )
      expect(page.context().pages()).toEqual([page])
    })

    it('opens http://localhost inside, without the bridge in it or in frames', async () => {
      const before = opened().length
      const url = `http://localhost:${site.port}/index.html`
      // The wait for the window is set up before the click, since an event fired earlier would be
      // missed.
      const [popup] = await Promise.all([page.context().waitForEvent('page'), clickLink(url)])
      await popup.waitForLoadState('load')
      expect(popup.url()).toBe(url)
      expect(await popup.evaluate(() => typeof (window as { hostBridge?: unknown }).hostBridge)).toBe(
        'undefined',
      )
      // An unchanged log shows that the URL was not handed to the system as well.
      expect(opened().length).toBe(before)
      await popup.close()

      await page.evaluate((src) => {
        const frame = document.createElement('iframe')
        frame.src = src
        document.body.append(frame)
      }, url)
      // The new frame shows up under its final URL only after navigating, so the search is
      // repeated until it is found.
      const frame = await settled(
        async () => page.frames().find((candidate) => candidate.url() === url),
        (found) => found !== undefined,
        'the frame',
      )
      await frame!.waitForLoadState('load')
      expect(await frame!.evaluate(() => typeof (window as { hostBridge?: unknown }).hostBridge)).toBe(
        'undefined',
      )
      // The function beneath the bridge can be called from the frame, so leaving out `hostBridge`
      // is not enough: the host itself has to refuse the call by its origin.
      const refusal = await frame!.evaluate(() =>
        (window as unknown as { __tevHostInvoke(c: string): Promise<unknown> })
          .__tevHostInvoke('tev:window:isMaximized')
          .then(
            () => 'answered',
            (error: Error) => error.message,
          ),
      )
      expect(refusal).toContain('The host answers the application page only.')
    })
  })

  it('takes the workspace file of a second start and lets that start end', async () => {
    const second = join(dir, 'second.json')
    writeFileSync(second, '{"second":true}')
    // Sharing `env` gives the second start the same configuration directory, through which it
    // finds the running host. The file name is relative to `cwd`, yet the page must receive the
    // absolute path.
    const child = spawn(tsx, [resolve('host/main.ts'), 'second.json'], { cwd: dir, env, stdio: 'pipe' })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    const code = await new Promise((done) => child.once('exit', done))
    expect(code).toBe(0)
    expect(output).toContain('already running')
    // The first entry is still the file of the command line, so the handed-over one is the second.
    const log = await settled(testLog, (value) => value.workspaces.length === 2, 'the handed-over file')
    expect(log.workspaces[1]).toEqual({ text: '{"second":true}', name: second })
  })

  it('closes for good once the page confirms, and lets go of the instance socket', async () => {
    await page.click('h1')
    await wmctrl(env, ['-c', 'Tev Lab'])
    await page.locator('#question').waitFor({ state: 'visible' })
    await page.click('#yes')
    // The window and the socket are checked only after the host has ended, as both may still exist
    // while it shuts down.
    await launched.closed
    expect(launched.host.mainWindow).toBeUndefined()
    expect(existsSync(instanceSocketPath(join(dir, 'config', 'tev-lab')))).toBe(false)
  })
})
