/**
 * Page-side meter of the scale-out bench, as source text: playwright evaluates it in the console's
 * page, where it counts the load records that reach the device store and a bare mqtt.js client in
 * the same page, and their lag from publish. Lags go into fixed histograms (0.1 ms bins) so that
 * the meter's memory does not grow with the run.
 *
 * `window.scaleMeter.start(url)` installs both, `settle()` starts the settled-state count and
 * `read()` returns the figures.
 */
export const scaleMeterSource = String.raw`
(() => {
  const binMs = 0.1
  const bins = 200000
  const histogram = () => ({ counts: new Uint32Array(bins + 1), received: 0, duplicates: 0, last: new Map() })
  const consoleSide = histogram()
  const rawSide = histogram()
  // Lags of records sent once the console has settled, counted apart as well.
  const settled = { console: histogram(), raw: histogram() }
  let settledFrom = Infinity
  const now = () => performance.timeOrigin + performance.now()
  const count = (side, lag) => {
    side.received++
    side.counts[Math.min(bins, Math.max(0, Math.round(lag / binMs)))]++
  }
  const note = (side, key, seq, sent) => {
    if (!(seq > (side.last.get(key) || 0))) {
      side.duplicates++
      return
    }
    side.last.set(key, seq)
    const lag = now() - sent
    count(side, lag)
    if (sent >= settledFrom) count(side === consoleSide ? settled.console : settled.raw, lag)
  }
  const percentile = (side, p) => {
    const wanted = Math.ceil((side.received * p) / 100)
    let seen = 0
    for (let i = 0; i <= bins; i++) {
      seen += side.counts[i]
      if (seen >= wanted && wanted > 0) return i * binMs
    }
    return NaN
  }
  const handle = () => {
    const app = document.querySelector('#tev_lab').__vue_app__
    const { tev, mqtt } = app._context.provides
    return { tev, mqtt, app }
  }
  const isLoad = (name) => typeof name === 'string' && name.startsWith('LOAD_')

  const listenConsole = () => {
    const { tev, mqtt, app } = handle()
    if (typeof tev.onIngest === 'function') {
      tev.onIngest((change) => {
        if (change.kind !== 'updated' || !isLoad(change.vector['@name'])) return
        const [seq, sent] = change.vector.children
        note(consoleSide, change.key, Number(seq.$), Number(sent.$))
      })
      return 'onIngest'
    }
    // Without an ingest listener: wrap the protocol's message handler and read the store after it.
    const store = app.config.globalProperties.$pinia._s.get('tev')
    const tss = app._context.provides.tss
    const setMessageCallback = mqtt.setMessageCallback
    mqtt.setMessageCallback = (handler) =>
      setMessageCallback((topic, payload) => {
        handler(topic, payload)
        if (topic !== 'tev/json' || !payload.startsWith('{"<>":"setNumberVector"')) return
        const device = /"@device":"([^"]*)"/.exec(payload)
        const name = /"@name":"(LOAD_[0-9]+)"/.exec(payload)
        if (!device || !name) return
        const key = device[1] + ':' + name[1]
        const vector = store.defXXXVectorDict.get(key)
        if (vector) note(consoleSide, key, Number(vector.children[0].$), Number(vector.children[1].$))
      })
    tev.init(mqtt, tss)
    return 'message handler'
  }

  const listenRaw = (url) =>
    new Promise((ok, fail) => {
      const client = window.mqtt.connect(url, { protocolVersion: 4, clientId: 'bench-' + crypto.randomUUID() })
      client.on('error', fail)
      client.on('connect', () => client.subscribe('tev/json', { qos: 0 }, () => ok(client)))
      client.on('message', (_topic, payload) => {
        const record = JSON.parse(payload.toString())
        if (record['<>'] !== 'setNumberVector' || !isLoad(record['@name'])) return
        const [seq, sent] = record.children
        note(rawSide, record['@device'] + ':' + record['@name'], Number(seq.$), Number(sent.$))
      })
    })

  const summary = (side) => ({
    received: side.received,
    duplicates: side.duplicates,
    p50: percentile(side, 50),
    p99: percentile(side, 99),
  })

  window.scaleMeter = {
    async start(url) {
      const via = listenConsole()
      await listenRaw(url)
      return via
    },
    settle: () => void (settledFrom = now()),
    read: () => ({
      console: summary(consoleSide),
      raw: summary(rawSide),
      settledConsole: summary(settled.console),
      settledRaw: summary(settled.raw),
    }),
    loadVectors: () => {
      const store = handle().app.config.globalProperties.$pinia._s.get('tev')
      let count = 0
      for (const key of store.defXXXVectorDict.keys()) if (key.includes(':LOAD_')) count++
      return count
    },
  }
})()
`
