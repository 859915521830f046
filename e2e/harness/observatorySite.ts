import { startObservatory } from '../../nodes/observatory/observatory'
import { startStaticServer } from '../../scripts/staticServer'
import { launchChromium } from './chromium'
import type { ServiceStack } from './index'
import { startMosquitto } from './mosquitto'

/**
 * The parts of a night at the console: a broker with the simulated observatory on it, the built UI
 * served, and a browser to open it in. Each is added to the stack, to be stopped with it.
 */
export async function startObservatorySite(services: ServiceStack, nodeId: string, tickMs: number) {
  const mosquitto = services.add(await startMosquitto())
  const observatory = services.add(startObservatory({ brokerUrl: mosquitto.wsUrl, nodeId, tickMs }))
  await observatory.link.connected()
  const site = services.add(await startStaticServer('dist/ui'))
  const browser = services.add(await launchChromium())
  return { mosquitto, observatory, site, browser }
}
