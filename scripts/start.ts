/*
 * Launches the demo: it has the UI built if stale, starts the nodes, puts a site with the console
 * and the demo workspace in front of them, and opens a desktop window or a browser. The workspace
 * text holds the addresses of the nodes and the site, which fixes the order of the steps. Each
 * started part joins one LaunchedServices list, and a signal, the end of the parent process or a
 * closed window leads to the same closing of that list, last started first.
 */
import { spawn } from 'node:child_process'
import { readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { startDemoNodes } from '../nodes/demo/demoNodes'
import { demoWorkspaceText } from '../nodes/demo/demoWorkspace'
import { desktopUnavailable, launchDesktop } from '../host/launch'
import { defaultIndiPort, parseIndiAddress } from '../nodes/indiBridge/indiBridge'
import { stopOnRequest } from '../nodes/shared/stopRequests'
import { buildUiIfStale } from './buildUi'
import { firstFreePort } from './freePort'
import { LaunchedServices } from './launchedServices'
import { startStaticServer, type StaticServer } from './staticServer'

/** `--indi-serve` takes an optional port; on its own it means the INDI default. */
function withIndiServePort(argv: string[]): string[] {
  // parseArgs refuses a string option without a value, so the default is inserted before parsing.
  // "--indi-serve --browser" gets the default port between the two, while "--indi-serve 7000"
  // stays as it is because digits follow.
  return argv.flatMap((arg, i) =>
    arg === '--indi-serve' && !/^\d+$/.test(argv[i + 1] ?? '') ? [arg, String(defaultIndiPort)] : [arg],
  )
}

const { values } = parseArgs({
  args: withIndiServePort(process.argv.slice(2)),
  options: {
    'broker-port': { type: 'string', default: '8080' },
    'stream-port': { type: 'string', default: '8081' },
    'ui-port': { type: 'string', default: '8000' },
    indi: { type: 'string' },
    'indi-serve': { type: 'string' },
    'no-open': { type: 'boolean', default: false },
    data: { type: 'string', default: '.tev-data' },
    browser: { type: 'boolean', default: false },
  },
  allowPositionals: true,
})

/**
 * Accepts whole numbers from 1 to 65535 and ends the program with code 2 on others. 0 is refused
 * too: the number itself is needed for the search and the printed addresses.
 */
function portOption(name: string, text: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`--${name} must be a port number, not "${text}".`)
    process.exit(2)
  }
  return port
}

function openInBrowser(url: string): void {
  // With neither an X11 nor a Wayland display there is nowhere to show a browser; the console
  // address has been printed by then.
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return
  // Detached and unref'd, the opener does not keep the launcher running and is outside its process
  // group, so Ctrl+C in the terminal does not reach it.
  const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true })
  // A missing xdg-open arrives as this event; without a listener it would be thrown and end the
  // launcher.
  child.on('error', () => console.log(`Could not open a browser; open ${url} yourself.`))
  child.unref()
}

/** The wanted port or the next free one, skipping ports already handed out. */
async function port(name: string, taken: number[] = []): Promise<number> {
  const wanted = portOption(name, values[name as 'broker-port']!)
  let found = await firstFreePort(wanted)
  // A port chosen earlier may not be bound yet and would still look free, so the list has to keep
  // the services apart. If 8081 is found but taken by the list, the search goes on from 8082.
  while (taken.includes(found)) found = await firstFreePort(found + 1)
  if (found !== wanted) console.log(`Port ${wanted} is taken; --${name} uses ${found}.`)
  return found
}

const demoNotesPath = '/demo-notes.html'
// The page record of the demo workspace shows it in the console's page frame.
const demoNotes = readFileSync(new URL('./demoNotes.html', import.meta.url), 'utf8')

/** The built UI with the demo workspace beside it at /demo.tev and the demo's notes page. */
async function startSite(workspace: string, sitePort: number): Promise<StaticServer> {
  // The inner server picks its own free port. The front answers the demo's own paths and passes
  // the rest on to it.
  const files = await startStaticServer('dist/ui')
  const front: Server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://localhost')
    const path = address.pathname
    // The plain address opens the demo too; the console applies it only while nothing is stored.
    if ((path === '/' || path === '/index.html') && !address.searchParams.has('workspace')) {
      // Other parameters survive: "/?a=1" leads to "/?a=1&workspace=demo.tev". The second request
      // carries the parameter, so it is not redirected again.
      address.searchParams.set('workspace', 'demo.tev')
      res.writeHead(302, { Location: `${address.pathname}${address.search}` }).end()
      return
    }
    if (path === demoNotesPath) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(demoNotes)
      return
    }
    if (path === '/demo.tev') {
      res
        .writeHead(200, { 'Content-Type': 'application/vnd.tev+json', 'Cache-Control': 'no-cache' })
        .end(workspace)
      return
    }
    // req.url goes on undecoded and with its query; decoding is left to the inner server.
    const inner = request(
      { host: '127.0.0.1', port: files.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    inner.on('error', () => res.writeHead(502).end('Bad gateway'))
    req.pipe(inner)
  })
  // listen reports a port in use through the error event, which this turns into a rejection that
  // ends the start.
  await new Promise<void>((ok, fail) => {
    front.once('error', fail)
    front.listen(sitePort, '127.0.0.1', () => ok())
  })
  return {
    url: `http://127.0.0.1:${sitePort}/`,
    port: sitePort,
    async close() {
      // Connections still open would hold up close, so they are cut first. The front goes before
      // the file server it forwards to.
      front.closeAllConnections()
      await new Promise<void>((ok) => front.close(() => ok()))
      await files.close()
    },
  }
}

async function main(): Promise<void> {
  let indi: { host: string; port: number } | undefined
  try {
    // A bad address ends the program here, before anything is built or started.
    indi = values.indi === undefined ? undefined : parseIndiAddress(values.indi)
  } catch (error) {
    console.error((error as Error).message)
    process.exit(2)
  }
  // Whatever has started by the time a stop is asked for is closed; the deadline keeps a hung
  // close from holding the ports.
  const services = new LaunchedServices()
  const stops = stopOnRequest(
    async (why) => {
      console.log(`Stopping (${why})…`)
      await services.closeAll()
    },
    { deadlineMs: 1800 },
  )
  buildUiIfStale()

  const brokerPort = await port('broker-port')
  const streamPort = await port('stream-port', [brokerPort])
  const indiServe =
    values['indi-serve'] === undefined ? undefined : await port('indi-serve', [brokerPort, streamPort])
  const nodes = services.add(
    'demo nodes',
    await startDemoNodes({ brokerPort, streamPort, indi, indiServe, historyDir: values.data }),
  )
  const taken = [brokerPort, streamPort, ...(indiServe === undefined ? [] : [indiServe])]
  const sitePort = await port('ui-port', taken)
  // Possible only now: the nodes report their addresses once started, and the notes page needs the
  // site's port.
  const workspace = demoWorkspaceText({
    mqttURL: nodes.broker.url,
    tssURL: nodes.streamServer.url,
    pageURL: `http://127.0.0.1:${sitePort}${demoNotesPath}`,
  })
  // The desktop host opens a workspace named on its command line; this is that file. It goes
  // however the launcher ends.
  const workspaceFile = join(tmpdir(), `tev-lab-demo-${process.pid}.tev`)
  writeFileSync(workspaceFile, workspace)
  // Exit handlers must finish synchronously, hence rmSync. They also run on process.exit, which is
  // how a stop request ends the program; force ignores a file that is already gone.
  process.on('exit', () => rmSync(workspaceFile, { force: true }))
  const site = services.add('console site', await startSite(workspace, sitePort))
  const consoleUrl = site.url

  console.log(`Broker (MQTT over WebSocket): ${nodes.broker.url}`)
  console.log(`Stream server:                ${nodes.streamServer.url}`)
  console.log(`Simulated observatory:        node "${nodes.observatory.nodeId}"`)
  console.log(`Sequencer:                    node "${nodes.sequencer.nodeId}"`)
  console.log(`History recorder:             ${values.data}/history.sqlite, frames in ${values.data}/frames`)
  if (indi) console.log(`INDI bridge:                  ${indi.host}:${indi.port}`)
  if (nodes.indiServer) console.log(`INDI server for INDI clients: 127.0.0.1:${nodes.indiServer.port}`)
  console.log(`Demo workspace:               ${site.url}demo.tev (file ${workspaceFile})`)
  console.log(`Console:                      ${consoleUrl}`)
  console.log('Press Ctrl+C to stop.')

  // Returning does not end the program: the listening servers keep it running until a stop is
  // asked for.
  if (values['no-open']) return
  // Holds the reason for not trying a window, which is printed below, or a falsy value when one
  // can be tried.
  const noWindow = values.browser ? 'the browser was asked for' : desktopUnavailable()
  const desktop = noWindow
    ? undefined
    : await launchDesktop({
        argv: ['tev-lab'],
        developmentForm: false,
        workspaceFiles: [workspaceFile],
      }).catch((error: unknown) => {
        console.log(`The desktop window could not open: ${(error as Error).message}`)
        return undefined
      })
  // Reached without trying a window or after a failed launch. The failure has already been
  // printed, so only the first case gives its reason here.
  if (!desktop) {
    if (noWindow) console.log(`Opening the console in the browser (no desktop window: ${noWindow}).`)
    openInBrowser(consoleUrl)
    return
  }
  // Added last and therefore closed first, while the site and the nodes still answer the window.
  services.add('desktop window', { close: () => desktop.host.quit() })
  console.log('Desktop window opened; closing it stops everything.')
  // Not awaited, so main can finish. When closeAll itself quits the window, this request comes
  // second and is ignored.
  void desktop.closed.then(() => stops.request('the desktop window closed'))
}

// The explicit exit is needed because servers already listening would keep a failed start alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
