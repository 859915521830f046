import { join } from 'node:path'
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
  type Route,
} from 'playwright-core'
import { PRIVATE_ORIGIN } from '../privateOrigin'
import { bridgeScript } from './bridgeScript'
import type { HostWindow, WindowEvents, WindowOptions, WindowPlatform } from './platform'

export interface ChromiumPlatformOptions {
  executablePath: string
  /** Extra Chromium switches (for example `--disable-gpu` on a machine without one). */
  args?: string[]
  env?: NodeJS.ProcessEnv
  log?: Pick<Console, 'warn' | 'error'>
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen'

interface Bounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: WindowState
}

const placeholderPage = 'data:text/html,<title>Tev Lab</title><body style="background:%23212529"></body>'

/**
 * The window is an installed Chromium in app mode, driven over its DevTools protocol through a
 * pipe: no debugging port is opened, and every request of the private origin is answered here.
 */
export function chromiumPlatform(options: ChromiumPlatformOptions): WindowPlatform {
  const log = options.log ?? console
  return {
    async createWindow(windowOptions, events) {
      // The sandbox stays on; only a host running as root cannot have it.
      const root = process.getuid?.() === 0
      const context = await chromium.launchPersistentContext(join(windowOptions.dataDir, 'Chromium'), {
        executablePath: options.executablePath,
        headless: false,
        viewport: null,
        chromiumSandbox: !root,
        env: options.env,
        ignoreDefaultArgs: ['--enable-automation'],
        args: [
          // The entry page is loaded once its origin can be answered. Chromium opens an ordinary
          // browser window for --app=about:blank, so the placeholder is a small data page.
          `--app=${placeholderPage}`,
          `--window-size=${windowOptions.width},${windowOptions.height}`,
          '--no-first-run',
          '--disable-sync',
          '--disable-component-update',
          ...(options.args ?? []),
        ],
      })
      try {
        return await ChromiumWindow.open(context, windowOptions, events, log)
      } catch (error) {
        await context.close().catch(() => {})
        throw error
      }
    },
  }
}

/** Exported for tests, which look into its page. */
export class ChromiumWindow implements HostWindow {
  private windowId = 0
  private closing = false
  /** While the UI's own reload runs, the page's close guard is no close request. */
  private reloading = false

  private constructor(
    private readonly context: BrowserContext,
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: WindowOptions,
    private readonly events: WindowEvents,
    private readonly log: Pick<Console, 'warn' | 'error'>,
  ) {}

  static async open(
    context: BrowserContext,
    options: WindowOptions,
    events: WindowEvents,
    log: Pick<Console, 'warn' | 'error'>,
  ): Promise<ChromiumWindow> {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    const window = new ChromiumWindow(context, page, cdp, options, events, log)
    await window.wire()
    return window
  }

  private async wire(): Promise<void> {
    const { context, page, events } = this
    this.windowId = ((await this.cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId
    // The page is answered here, not by a server, so Chromium counts it as public; it must still
    // reach brokers and stream servers on this machine and the local network.
    await context.grantPermissions(['local-network-access'], { origin: PRIVATE_ORIGIN })
    await context.route('**/*', (route, request) => this.route(route, request))
    await page.exposeBinding('__tevHostInvoke', async (source, channel: unknown, ...args: unknown[]) => {
      if (!this.isOwnPage(source.page, source.frame)) {
        throw new Error('The host answers the application page only.')
      }
      if (typeof channel !== 'string') throw new Error('A request channel is named by a text.')
      return events.invoke(channel, args)
    })
    await page.exposeBinding('__tevHostResized', async (source) => {
      if (this.isOwnPage(source.page, source.frame)) await this.keepMinimumSize()
    })
    await page.addInitScript(bridgeScript(PRIVATE_ORIGIN))
    page.on('dialog', (dialog) => {
      // Other dialogs are the user's to answer.
      if (dialog.type() !== 'beforeunload') return
      if (this.reloading) {
        dialog.accept().catch(() => {})
        return
      }
      dialog.dismiss().catch(() => {})
      events.closeRequested()
    })
    context.on('page', (popup) => this.adoptPopup(popup))
    let reported = false
    // Reported once the browser has gone, so that whoever waits for the close finds nothing running.
    const closed = async () => {
      if (reported) return
      reported = true
      await context.close().catch(() => {})
      events.closed()
    }
    page.once('close', () => void closed())
    context.once('close', () => void closed())
  }

  private isOwnPage(page: Page | undefined, frame: { url(): string } | undefined): boolean {
    if (page !== this.page || frame !== this.page.mainFrame()) return false
    try {
      return new URL(frame.url()).origin === PRIVATE_ORIGIN
    } catch {
      return false
    }
  }

  /** A navigation of another window's top document: the new-window rule decides it. */
  private isNewWindowNavigation(request: Request): boolean {
    if (!request.isNavigationRequest()) return false
    try {
      const frame = request.frame()
      return frame.page() !== this.page && frame.parentFrame() === null
    } catch {
      // A new window's first navigation starts before its frame exists.
      return true
    }
  }

  private async route(route: Route, request: Request): Promise<void> {
    const url = request.url()
    try {
      if (this.isNewWindowNavigation(request)) {
        if (this.events.allowNewWindow(url)) await route.continue()
        else await route.abort('blockedbyclient')
        return
      }
      if (url.startsWith(PRIVATE_ORIGIN + '/')) {
        const answer = await this.options.serve(url)
        await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body })
        return
      }
      const rule = this.options.headerRules.find((candidate) => candidate.matches(url))
      await route.continue(rule ? { headers: { ...request.headers(), ...rule.headers } } : undefined)
    } catch (error) {
      this.log.warn(`Request ${url} failed:`, error instanceof Error ? error.message : error)
      await route.abort().catch(() => {})
    }
  }

  /** A new window whose navigation was refused is left on an error page; it goes away. */
  private adoptPopup(popup: Page): void {
    if (popup === this.page) return
    const refused = () => popup.url().startsWith('chrome-error:')
    if (refused()) void popup.close().catch(() => {})
    popup.on('framenavigated', (frame) => {
      if (frame === popup.mainFrame() && refused()) void popup.close().catch(() => {})
    })
  }

  private async bounds(): Promise<Bounds> {
    const answer = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: Bounds
    }
    return answer.bounds
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  private async keepMinimumSize(): Promise<void> {
    const { windowState, width = 0, height = 0 } = await this.bounds()
    if (windowState !== 'normal') return
    const { minWidth, minHeight } = this.options
    if (width >= minWidth && height >= minHeight) return
    await this.setBounds({ width: Math.max(width, minWidth), height: Math.max(height, minHeight) })
  }

  async load(): Promise<void> {
    await this.page.goto(PRIVATE_ORIGIN + this.options.entryPath, { waitUntil: 'load' })
  }

  async reload(): Promise<void> {
    this.reloading = true
    try {
      await this.page.reload({ waitUntil: 'load' })
    } finally {
      this.reloading = false
    }
  }

  async show(): Promise<void> {
    await this.page.bringToFront()
  }

  async focus(): Promise<void> {
    if ((await this.bounds()).windowState === 'minimized') await this.setBounds({ windowState: 'normal' })
    await this.page.bringToFront()
  }

  async minimize(): Promise<void> {
    await this.setBounds({ windowState: 'minimized' })
  }

  async maximize(): Promise<void> {
    // A minimised window has to come back before it can change its state again.
    if ((await this.bounds()).windowState === 'minimized') await this.setBounds({ windowState: 'normal' })
    await this.setBounds({ windowState: 'maximized' })
  }

  async restore(): Promise<void> {
    await this.setBounds({ windowState: 'normal' })
  }

  async isMaximized(): Promise<boolean> {
    return (await this.bounds()).windowState === 'maximized'
  }

  async send(event: string, args: unknown[]): Promise<void> {
    // An expression, not a function: the page cannot see this module's helpers.
    await this.page.evaluate(`window.__tevHostMessage?.apply(null, ${JSON.stringify([event, ...args])})`)
  }

  async close(): Promise<void> {
    if (this.closing) return
    this.closing = true
    await this.page.close({ runBeforeUnload: false })
  }
}
