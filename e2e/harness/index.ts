export { startMosquitto, type Mosquitto } from './mosquitto'
export { startRabbitCluster, rabbitmqMissing, type RabbitCluster, type RabbitNode } from './rabbitmq'
export { launchChromium, findChromium } from './chromium'
export { startEmbeddedBroker, type EmbeddedBroker } from '../../nodes/broker/embeddedBroker'
export { startStaticServer, type StaticServer } from '../../scripts/staticServer'
export { freePort } from '../../scripts/freePort'
export { waitFor } from './processes'
export {
  consoleReady,
  dragTableRow,
  inConsole,
  openConsole,
  until,
  workspaceValue,
  type AppContainer,
  type ConsoleOptions,
  type OpenedConsole,
} from './consolePage'
export { startObservatorySite } from './observatorySite'

/** Collects closers so a test's afterAll stops every service, even after a failure. */
export class ServiceStack {
  private closers: Array<() => Promise<void>> = []

  /**
   * Hands the same object back, so a start call can be wrapped in place; a start that rejects
   * never gets here and registers nothing.
   */
  add<T extends { close(): Promise<void> }>(service: T): T {
    this.closers.push(() => service.close())
    return service
  }

  async closeAll(): Promise<void> {
    // Last added stops first: with startObservatorySite that is browser, site, observatory, then
    // the broker they rely on.
    const closers = this.closers.reverse()
    // Emptied before the first await, so a second call does not close the same services again.
    this.closers = []
    for (const close of closers) {
      try {
        await close()
      } catch (error) {
        // Logged and not rethrown, so the remaining closers still run.
        console.error('Stopping a test service failed:', error)
      }
    }
  }
}
