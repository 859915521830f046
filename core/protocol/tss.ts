/*
 * Shares one WebSocket per stream key among listeners, and tests whether a stream server accepts
 * given credentials. `update` sets the base address and token, `register` uses them to open a
 * socket, and binary messages are decoded and handed to the listeners of that key's entry in
 * `table`. An entry lasts until its last listener leaves or its socket closes. Calls to `register`
 * are ignored while there is no address, so an `update` has to settle first. `check` works on its
 * own arguments and leaves this state alone.
 */
import { decodeFrame, type TevStreamFrame } from './frameCodec'
import { streamSocketAddress } from './streamAddress'
import { sha256, streamToken, type Digest } from './streamToken'
import { messageOf } from '../messageOf'

export type StreamListener = (frame: TevStreamFrame) => void

export interface TssService {
  /** The stream server's base address; empty before the first usable `update`. */
  url(): string
  /** Settles once the token is computed and the address taken (or kept, when it does not parse). */
  update(url: string, user: string, password: string): Promise<void>
  register(key: string, listener: StreamListener): void
  unregister(key: string, listener: StreamListener): void
  /**
   * Resolves with a success text, or rejects with an Error whose message gives the reason.
   */
  check(url: string, user: string, password: string): Promise<string>
}

/** The part of a WebSocket the service uses; browsers' and the `ws` package's both fit. */
export interface StreamSocket {
  binaryType: string
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  close(): void
}

export type StreamSocketConstructor = new (url: string) => StreamSocket

export interface TssDeps {
  WebSocket: StreamSocketConstructor
  fetch: typeof fetch
  digest: Digest
  setTimeout: (handler: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  logError: (line: string) => void
}

/**
 * The Set holds a function once and keeps registration order, which is also the order of delivery.
 */
interface StreamEntry {
  socket: StreamSocket
  listeners: Set<StreamListener>
}

const CHECK_TIMEOUT_MS = 5000

/**
 * The tag comparison also accepts an ArrayBuffer from another realm, for which `instanceof` would
 * be false.
 */
function isBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return ArrayBuffer.isView(data) || Object.prototype.toString.call(data) === '[object ArrayBuffer]'
}

export function createTssService(deps: Partial<TssDeps> = {}): TssService {
  const SocketImpl = deps.WebSocket ?? (globalThis.WebSocket as unknown as StreamSocketConstructor)
  const fetchFn =
    deps.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init))
  const digest = deps.digest ?? sha256
  const later = deps.setTimeout ?? ((handler: () => void, ms: number) => setTimeout(handler, ms))
  const cancel =
    deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  const logError = deps.logError ?? ((line: string) => console.error(line))

  let base = ''
  let token: string | null = null
  const table = new Map<string, StreamEntry>()
  // Updates complete in call order, so a quick Connect then Disconnect ends as the user expects.
  let updating: Promise<void> = Promise.resolve()

  const deliver = (entry: StreamEntry, data: unknown) => {
    if (!isBytes(data)) return
    let frame: TevStreamFrame
    try {
      frame = decodeFrame(data)
    } catch (error) {
      logError(`Error decoding stream frame: ${messageOf(error)}`)
      return
    }
    // Walks a copy, so a listener that registers or unregisters during delivery does not change
    // who gets this frame. One that throws ends delivery of this frame only.
    for (const listener of [...entry.listeners]) {
      try {
        listener(frame)
      } catch (error) {
        logError(`Error in stream listener: ${messageOf(error)}`)
        return
      }
    }
  }

  const open = (key: string): StreamEntry | undefined => {
    let socket: StreamSocket
    try {
      // Building the address and constructing the socket can both throw. No entry is stored then,
      // so a later `register` tries again.
      socket = new SocketImpl(streamSocketAddress(base, key, token))
    } catch (error) {
      logError(`Error opening stream ${key}: ${messageOf(error)}`)
      return undefined
    }
    const entry: StreamEntry = { socket, listeners: new Set() }
    // Browsers deliver binary messages as Blobs by default, and `isBytes` would reject those.
    socket.binaryType = 'arraybuffer'
    socket.onmessage = (event) => deliver(entry, event.data)
    // A failing socket closes too; the entry goes when it does.
    socket.onerror = () => undefined
    socket.onclose = () => {
      // A close event can arrive late. If the key has been registered again by then, the table
      // holds a newer entry, which the old socket must not remove.
      if (table.get(key) === entry) table.delete(key)
    }
    table.set(key, entry)
    return entry
  }

  const usable = (key: unknown, listener: unknown) =>
    base !== '' && typeof key === 'string' && key !== '' && typeof listener === 'function'

  return {
    url: () => base,

    update(url, user, password) {
      // Address and token change together, with no await between them, so a stream never opens
      // with one new and one old. Streams already open keep their sockets.
      updating = updating.then(async () => {
        const computed = await streamToken(user, password, digest)
        try {
          // Parsing comes first: when it throws, the token is left unchanged too.
          base = new URL(url).href
          token = computed
        } catch {
          // an empty or broken address keeps the previous one and its token
        }
      })
      return updating
    },

    register(key, listener) {
      if (!usable(key, listener)) return
      const entry = table.get(key) ?? open(key)
      // A new entry has no listeners yet; adding one in the same turn means it is there before the
      // first message event.
      entry?.listeners.add(listener)
    },

    unregister(key, listener) {
      if (!usable(key, listener)) return
      const entry = table.get(key)
      if (!entry) return
      entry.listeners.delete(listener)
      if (entry.listeners.size > 0) return
      // Removed without waiting for the close event, so a `register` right afterwards opens a new
      // socket instead of joining the closing one.
      table.delete(key)
      entry.socket.close()
    },

    async check(url, user, password) {
      const computed = await streamToken(user, password, digest)
      let address: URL
      try {
        address = new URL(url.replace('ws://', 'http://').replace('wss://', 'https://'))
      } catch (error) {
        throw new Error(messageOf(error), { cause: error })
      }
      // Replaces a `token` parameter already in the address and keeps the rest of the query.
      if (computed) address.searchParams.set('token', computed)
      const abort = new AbortController()
      let timedOut = false
      const timer = later(() => {
        // Set before the abort, because the abort makes the pending fetch or body read reject and
        // the catch block then reads this flag.
        timedOut = true
        abort.abort()
      }, CHECK_TIMEOUT_MS)
      let failure: string | undefined
      try {
        // The timer runs until the finally block, so the limit covers reading the body as well as
        // waiting for the response.
        const response = await fetchFn(address.href, { signal: abort.signal })
        if (!response.ok) failure = 'Connection error'
        else if ((await response.text()).trim() === 'Unauthorized') failure = 'Unauthorized access'
      } catch {
        failure = timedOut ? 'Timeout error' : 'Connection error'
      } finally {
        cancel(timer)
      }
      if (failure) throw new Error(failure)
      return 'Successfully connected :-)'
    },
  }
}
