import { freePort } from '../../scripts/freePort'
import { portOpen, spawnService, stopProcess, waitForService } from './processes'

export interface Websockify {
  /** ws:// address that leads to the TCP port. */
  url: string
  close(): Promise<void>
}

/** Debian's websockify on a free loopback port, passing WebSocket connections on to a TCP port. */
export async function startWebsockify(targetPort: number): Promise<Websockify> {
  const port = await freePort()
  const child = spawnService('websockify', [`127.0.0.1:${port}`, `127.0.0.1:${targetPort}`])
  await waitForService(child, () => portOpen(port), 'websockify')
  return { url: `ws://127.0.0.1:${port}/`, close: () => stopProcess(child) }
}
