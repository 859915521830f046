// The one contract between the UI page and the desktop host: the request channels with their
// arguments and results, the host's messages, and how each operation of `hostBridge` sends its
// channel. The host types its handlers from it and the bridge script is generated from it, so a
// new channel is one edit here that the compiler follows to both sides.

/** A file the user picked or that was read or written: its content and its path (in the browser its bare name). */
export interface FileResult {
  text: string
  name: string
}

/** The bytes of a file that is no text (an image), base64-encoded so that they cross the bridge as JSON. */
export interface FileBytes {
  base64: string
}

/** What `save` writes: a text as UTF-8, or bytes as they are; the result's `text` is empty for bytes. */
export type FileContent = string | FileBytes

export const isFileBytes = (content: unknown): content is FileBytes =>
  typeof content === 'object' && content !== null && typeof (content as FileBytes).base64 === 'string'

export interface CommandResult {
  stdout: string
  stderr: string
  code: number | null
}

/** One file of the addon cache; `path` begins with "/". */
export interface CacheEntry {
  path: string
  size: number
}

export type Unsubscribe = () => void

/** The operations of `hostBridge` that each send one request channel, as the page calls them. */
export interface HostRequests {
  minimize(): Promise<void>
  maximize(): Promise<void>
  toggleMaximize(): Promise<boolean>
  isMaximized(): Promise<boolean>
  close(): Promise<void>
  destroy(): Promise<void>
  /** Loads the UI page anew; the page's close guard does not turn this into a close request. */
  reload(): Promise<void>
  open(
    defaultPath: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
  ): Promise<FileResult | null>
  save(
    defaultPath: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
    content: FileContent,
  ): Promise<FileResult | null>
  read(fileName: string): Promise<FileResult>
  write(fileName: string, text: string): Promise<FileResult>
  browse(url: string): Promise<void>
  exec(command: string, args: string[]): Promise<CommandResult>
  deleteCachedFile(path: string): Promise<void>
  deleteCachedFiles(): Promise<void>
  listCachedFiles(): Promise<CacheEntry[]>
  /** The stored password for a broker URL and user name, or null when there is none. */
  getPassword(url: string, user: string): Promise<string | null>
  setPassword(url: string, user: string, password: string): Promise<void>
  deletePassword(url: string, user: string): Promise<void>
}

/** `hostBridge` as the page sees it: the requests and the two subscriptions to host messages. */
export interface HostBridge extends HostRequests {
  onCloseRequested(callback: () => void): Unsubscribe
  onOpenConfigRequested(callback: (text: string, fileName: string) => void): Unsubscribe
}

interface Channel<Args extends unknown[], Result> {
  args: Args
  result: Result
}

/** Every request channel: what the page sends and what the host answers. */
export interface ChannelContract {
  'tev:window:minimize': Channel<[], void>
  'tev:window:maximize': Channel<[], void>
  'tev:window:toggleMaximize': Channel<[], boolean>
  'tev:window:isMaximized': Channel<[], boolean>
  'tev:window:close': Channel<[], void>
  'tev:window:destroy': Channel<[], void>
  'tev:window:reload': Channel<[], void>
  'tev:dialog:open': Channel<
    [defaultPath: string, filterName: string, extensions: string[]],
    FileResult | null
  >
  'tev:dialog:save': Channel<
    [defaultPath: string, filterName: string, extensions: string[], content: FileContent],
    FileResult | null
  >
  'tev:file:read': Channel<[fileName: string], FileResult>
  'tev:file:write': Channel<[fileName: string, text: string], FileResult>
  'tev:browser:browse': Channel<[url: string], void>
  'tev:command:exec': Channel<[command: string, args: string[]], CommandResult>
  'tev:addons:deleteCachedFile': Channel<[path: string], void>
  'tev:addons:deleteCachedFiles': Channel<[], void>
  'tev:addons:listCachedFiles': Channel<[], CacheEntry[]>
  'tev:credentials:get': Channel<[url: string, user: string], string | null>
  'tev:credentials:set': Channel<[url: string, user: string, password: string], void>
  'tev:credentials:delete': Channel<[url: string, user: string], void>
}

export type ChannelName = keyof ChannelContract
export type ChannelArgs<C extends ChannelName> = ChannelContract[C]['args']
export type ChannelResult<C extends ChannelName> = ChannelContract[C]['result']

/** Messages from the host to the page, with what each carries. */
export interface HostMessageContract {
  'tev://close-requested': []
  'tev://open-config-requested': [text: string, fileName: string]
}

export type HostMessageName = keyof HostMessageContract

export const HOST_MESSAGES = {
  closeRequested: 'tev://close-requested',
  openConfigRequested: 'tev://open-config-requested',
} as const satisfies Record<string, HostMessageName>

/** The host message each subscription of `hostBridge` listens to. */
export const BRIDGE_SUBSCRIPTIONS = {
  onCloseRequested: HOST_MESSAGES.closeRequested,
  onOpenConfigRequested: HOST_MESSAGES.openConfigRequested,
} as const satisfies Record<Exclude<keyof HostBridge, keyof HostRequests>, HostMessageName>

/** The arguments of a bridge operation that go on the channel, by position, in the channel's order. */
type Picked<Args extends unknown[], Positions extends readonly number[]> = {
  -readonly [K in keyof Positions]: Args[Positions[K]]
}

interface Route {
  channel: ChannelName
  pass: readonly number[]
}

// The compiler refuses a route whose passed arguments do not make the channel's arguments, and a
// channel whose result is not what the bridge operation promises.
type Checked<Routes extends Record<keyof HostRequests, Route>> = {
  [Op in keyof HostRequests]: Picked<Parameters<HostRequests[Op]>, Routes[Op]['pass']> extends ChannelArgs<
    Routes[Op]['channel']
  >
    ? ChannelArgs<Routes[Op]['channel']> extends Picked<Parameters<HostRequests[Op]>, Routes[Op]['pass']>
      ? Promise<ChannelResult<Routes[Op]['channel']>> extends ReturnType<HostRequests[Op]>
        ? Routes[Op]
        : { error: 'the channel answers something else'; channel: Routes[Op]['channel'] }
      : { error: 'the arguments do not fit the channel'; channel: Routes[Op]['channel'] }
    : { error: 'the arguments do not fit the channel'; channel: Routes[Op]['channel'] }
}

function routes<const Routes extends Record<keyof HostRequests, Route>>(table: Routes & Checked<Routes>) {
  return table
}

/** Which channel each bridge operation sends, and which of its arguments it passes on. */
export const BRIDGE_ROUTES = routes({
  minimize: { channel: 'tev:window:minimize', pass: [] },
  maximize: { channel: 'tev:window:maximize', pass: [] },
  toggleMaximize: { channel: 'tev:window:toggleMaximize', pass: [] },
  isMaximized: { channel: 'tev:window:isMaximized', pass: [] },
  close: { channel: 'tev:window:close', pass: [] },
  destroy: { channel: 'tev:window:destroy', pass: [] },
  reload: { channel: 'tev:window:reload', pass: [] },
  // The system's file dialogs filter by extension: the MIME type stays on the page.
  open: { channel: 'tev:dialog:open', pass: [0, 2, 3] },
  save: { channel: 'tev:dialog:save', pass: [0, 2, 3, 4] },
  read: { channel: 'tev:file:read', pass: [0] },
  write: { channel: 'tev:file:write', pass: [0, 1] },
  browse: { channel: 'tev:browser:browse', pass: [0] },
  exec: { channel: 'tev:command:exec', pass: [0, 1] },
  deleteCachedFile: { channel: 'tev:addons:deleteCachedFile', pass: [0] },
  deleteCachedFiles: { channel: 'tev:addons:deleteCachedFiles', pass: [] },
  listCachedFiles: { channel: 'tev:addons:listCachedFiles', pass: [] },
  getPassword: { channel: 'tev:credentials:get', pass: [0, 1] },
  setPassword: { channel: 'tev:credentials:set', pass: [0, 1, 2] },
  deletePassword: { channel: 'tev:credentials:delete', pass: [0, 1] },
})

/** The channel of each bridge operation by the operation's name, for the host's own use. */
export const CHANNELS = Object.fromEntries(
  Object.entries(BRIDGE_ROUTES).map(([operation, route]) => [operation, route.channel]),
) as { [Op in keyof typeof BRIDGE_ROUTES]: (typeof BRIDGE_ROUTES)[Op]['channel'] }
