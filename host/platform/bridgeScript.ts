import { BRIDGE_ROUTES, BRIDGE_SUBSCRIPTIONS, HOST_MESSAGES } from '../../core/hostContract'

/**
 * The script that runs in every document of the window before the page's own scripts and builds
 * `hostBridge` on the host's binding, but only in the application's own top-level page: frames
 * and other origins get nothing (the host refuses their calls as well). It is kept as source
 * text because a bundler's helpers would not exist inside the page; its table of request
 * channels and the names of the host messages come from the host contract.
 */
const source = String.raw`(origin, operations, CLOSE, OPEN) => {
  if (window !== window.top || location.origin !== origin) return
  const listeners = { [CLOSE]: new Set(), [OPEN]: new Set() }
  // A workspace file can arrive before the shell has subscribed; it waits for the first subscriber.
  const heldFiles = []
  const invoke = (channel, ...args) => window.__tevHostInvoke(channel, ...args)

  const deliver = (event, ...args) => {
    const callbacks = listeners[event]
    if (!callbacks) return
    if (event === OPEN && callbacks.size === 0) {
      heldFiles.push(args)
      return
    }
    for (const callback of [...callbacks]) {
      try {
        callback(...args)
      } catch (error) {
        console.error('A handler of ' + event + ' failed:', error)
      }
    }
  }

  const subscribe = (event, callback) => {
    listeners[event].add(callback)
    if (event === OPEN) for (const args of heldFiles.splice(0)) deliver(OPEN, ...args)
    return () => void listeners[event].delete(callback)
  }

  const bridge = {}
  // A request passes on the arguments its route names, in the channel's order.
  for (const [operation, { channel, pass, message }] of operations) {
    bridge[operation] = message
      ? (callback) => subscribe(message, callback)
      : (...args) => invoke(channel, ...pass.map((position) => args[position]))
  }

  Object.defineProperty(window, 'hostBridge', { value: Object.freeze(bridge), enumerable: true })
  Object.defineProperty(window, '__tevHostMessage', { value: deliver })
  // The host holds every close: a close of the window meets this guard, which the host sees and answers.
  addEventListener('beforeunload', (event) => {
    event.preventDefault()
    event.returnValue = ''
  })
  addEventListener('resize', () => {
    window.__tevHostResized?.().catch(() => {})
  })
}`

/** The bridge's operations in the order the page lists them: the window's, the subscriptions, the rest. */
function operations(): Array<[string, { channel: string; pass: readonly number[] } | { message: string }]> {
  const requests = Object.entries(BRIDGE_ROUTES)
  const windowRequests = requests.filter(([, route]) => route.channel.startsWith('tev:window:')).length
  const subscriptions = Object.entries(BRIDGE_SUBSCRIPTIONS).map(
    ([operation, message]) => [operation, { message }] as [string, { message: string }],
  )
  return [...requests.slice(0, windowRequests), ...subscriptions, ...requests.slice(windowRequests)]
}

/** The bridge script for a page whose own origin is `origin`. */
export function bridgeScript(origin: string): string {
  const args = [origin, operations(), HOST_MESSAGES.closeRequested, HOST_MESSAGES.openConfigRequested]
  return `(${source})(${args.map((arg) => JSON.stringify(arg)).join(', ')})`
}
