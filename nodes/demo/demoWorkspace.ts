import { observatoryDevices } from '../observatory/observatory'
import { nightRun } from './nightRun'

export interface DemoAddresses {
  /** ws:// address of the broker. */
  mqttURL: string
  /** ws:// root address of the stream server. */
  tssURL: string
}

/**
 * A workspace that names the local broker and stream server and gives the simulated devices
 * their roles. Keys it leaves out take their defaults when the console applies it.
 */
export function demoWorkspace(addresses: DemoAddresses): Record<string, unknown> {
  return {
    windowTitle: 'Tev Lab demo',
    mqttURL: addresses.mqttURL,
    tssURL: addresses.tssURL,
    mqttUsername: '',
    askMQTTUsername: false,
    askMQTTPassword: false,
    showTevInterfaces: true,
    showUserInterfaces: true,
    interfacePanels: { ...nightRun.panels },
    interfaceWidgets: { ...nightRun.widgets },
    devices: {
      weather: observatoryDevices.weather,
      dome: observatoryDevices.dome,
      mount: observatoryDevices.mount,
      imaging_camera: observatoryDevices.camera,
      filter_wheel: observatoryDevices.filterWheel,
      focuser: observatoryDevices.focuser,
    },
  }
}

/** The workspace as a file holds it: JSON indented by two blanks. */
export function demoWorkspaceText(addresses: DemoAddresses): string {
  return JSON.stringify(demoWorkspace(addresses), null, 2) + '\n'
}
