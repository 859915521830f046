import type { HeaderRule } from '../headerRule'

/** An answer to a request of the private origin. */
export interface OriginResponse {
  status: number
  headers: Record<string, string>
  body: Buffer
}

/** What the host core hands a platform when it creates the window. */
export interface WindowOptions {
  width: number
  height: number
  minWidth: number
  minHeight: number
  title: string
  /** Where the page's profile and other platform data live. */
  dataDir: string
  /** Answers every request of the application's own origin. */
  serve(url: string): Promise<OriginResponse>
  /** Path of the entry page below the private origin. */
  entryPath: string
  headerRules: HeaderRule[]
}

/** How the window reports to the host core. */
export interface WindowEvents {
  /** A request channel called by the application's own page. */
  invoke(channel: string, args: unknown[]): Promise<unknown>
  /** The system (its close command or shortcut) asks the window to close. */
  closeRequested(): void
  /** Whether a new window for `url` may open inside; when not, the platform refuses it. */
  allowNewWindow(url: string): boolean
  closed(): void
}

/** The one application window, as a platform drives it. */
export interface HostWindow {
  /** Loads the entry page; resolves once it has finished loading. */
  load(): Promise<void>
  /** Loads the page anew at the UI's request: its close guard must not count as a close. */
  reload(): Promise<void>
  show(): Promise<void>
  focus(): Promise<void>
  minimize(): Promise<void>
  maximize(): Promise<void>
  restore(): Promise<void>
  isMaximized(): Promise<boolean>
  /** Delivers a host message to the page. */
  send(event: string, args: unknown[]): Promise<void>
  /** Closes the window for good, without asking the page. */
  close(): Promise<void>
}

/** A way to put the application's page in a window of the desktop. */
export interface WindowPlatform {
  createWindow(options: WindowOptions, events: WindowEvents): Promise<HostWindow>
}
