/**
 * The script that runs in every document of the window before the page's own scripts and builds
 * `hostBridge` on the host's binding, but only in the application's own top-level page: frames
 * and other origins get nothing (the host refuses their calls as well). It is kept as source
 * text because a bundler's helpers would not exist inside the page.
 */
const source = String.raw`(origin) => {
  if (window !== window.top || location.origin !== origin) return
  const CLOSE = 'tev://close-requested'
  const OPEN = 'tev://open-config-requested'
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

  const call = (channel) => (...args) => invoke(channel, ...args)

  const bridge = {
    minimize: call('tev:window:minimize'),
    maximize: call('tev:window:maximize'),
    toggleMaximize: call('tev:window:toggleMaximize'),
    isMaximized: call('tev:window:isMaximized'),
    close: call('tev:window:close'),
    destroy: call('tev:window:destroy'),
    onCloseRequested: (callback) => subscribe(CLOSE, callback),
    onOpenConfigRequested: (callback) => subscribe(OPEN, callback),
    open: (defaultPath, mimeType, filterName, extensions) =>
      invoke('tev:dialog:open', defaultPath, filterName, extensions),
    save: (defaultPath, mimeType, filterName, extensions, text) =>
      invoke('tev:dialog:save', defaultPath, filterName, extensions, text),
    read: call('tev:file:read'),
    write: call('tev:file:write'),
    browse: call('tev:browser:browse'),
    exec: (command, args = []) => invoke('tev:command:exec', command, args),
    deleteCachedFile: call('tev:addons:deleteCachedFile'),
    deleteCachedFiles: call('tev:addons:deleteCachedFiles'),
    listCachedFiles: call('tev:addons:listCachedFiles'),
    getPassword: call('tev:credentials:get'),
    setPassword: call('tev:credentials:set'),
    deletePassword: call('tev:credentials:delete'),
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

/** The bridge script for a page whose own origin is `origin`. */
export function bridgeScript(origin: string): string {
  return `(${source})(${JSON.stringify(origin)})`
}
