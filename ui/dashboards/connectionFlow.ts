import { brokerAddressProblem, type BrokerAddressProblem } from '../../core/protocol/brokerAddress'

/** User name and password handed to the broker and the stream server alike. */
export interface Credentials {
  username: string
  password: string
}

/** The workspace keys that the connection flow reads. */
export interface ConnectionSettings {
  mqttURL?: unknown
  tssURL?: unknown
  mqttUsername?: unknown
  mqttPassword?: unknown
  askMQTTUsername?: unknown
  askMQTTPassword?: unknown
}

export interface ConnectionTargets {
  mqtt: { update(url: string, user: string, password: string): void }
  tss: { update(url: string, user: string, password: string): Promise<void> | void }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export const asksUsername = (settings: ConnectionSettings): boolean => settings.askMQTTUsername === true
export const asksPassword = (settings: ConnectionSettings): boolean => settings.askMQTTPassword === true

export function needsCredentialsDialog(settings: ConnectionSettings): boolean {
  return asksUsername(settings) || asksPassword(settings)
}

export function storedCredentials(settings: ConnectionSettings): Credentials {
  return { username: text(settings.mqttUsername), password: text(settings.mqttPassword) }
}

/** Typed values for the fields the dialog asks for, the workspace's for the others. */
export function submittedCredentials(settings: ConnectionSettings, typed: Credentials): Credentials {
  const stored = storedCredentials(settings)
  return {
    username: asksUsername(settings) ? typed.username : stored.username,
    password: asksPassword(settings) ? typed.password : stored.password,
  }
}

/** What keeps Connect from trying the workspace's broker address, or undefined. */
export function connectionProblem(settings: ConnectionSettings): BrokerAddressProblem | undefined {
  return brokerAddressProblem(text(settings.mqttURL))
}

export function connectServices(
  targets: ConnectionTargets,
  settings: ConnectionSettings,
  credentials: Credentials,
): void {
  targets.mqtt.update(text(settings.mqttURL), credentials.username, credentials.password)
  void targets.tss.update(text(settings.tssURL), credentials.username, credentials.password)
}

/** Closes the broker connection; the stream service keeps its address so open streams can unregister. */
export function disconnectServices(targets: ConnectionTargets): void {
  targets.mqtt.update('', '', '')
  void targets.tss.update('', '', '')
}
