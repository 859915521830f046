import { describeFailure } from '../addons/consoleLines'
import type { CredentialStore } from './environment'

/** The credential entry of a document: its broker URL and user name, else the defaults'. */
function entryOf(document: Record<string, unknown>, defaults: Record<string, unknown>): [string, string] {
  const text = (key: string) => {
    const value = Object.hasOwn(document, key) ? document[key] : defaults[key]
    return typeof value === 'string' ? value : ''
  }
  return [text('mqttURL'), text('mqttUsername')]
}

function hasPassword(document: Record<string, unknown>): boolean {
  return typeof document.mqttPassword === 'string' && document.mqttPassword !== ''
}

/**
 * A document that brings no password gets the one saved for its broker and user, or "". False when
 * the saved one could not be read: the document's empty password then says nothing about it.
 */
export async function fillPassword(
  document: Record<string, unknown>,
  defaults: Record<string, unknown>,
  credentials: CredentialStore,
): Promise<boolean> {
  if (hasPassword(document)) return true
  let saved: string | null = null
  let known = true
  try {
    saved = await credentials.getPassword(...entryOf(document, defaults))
  } catch (error) {
    known = false
    console.error('The saved broker password cannot be read:', describeFailure(error))
  }
  document.mqttPassword = saved ?? ''
  return known
}

/** Saves the workspace's password in its entry, or removes the entry when the password is empty. */
export async function savePassword(
  document: Record<string, unknown>,
  defaults: Record<string, unknown>,
  credentials: CredentialStore,
): Promise<void> {
  const [url, user] = entryOf(document, defaults)
  try {
    if (hasPassword(document)) await credentials.setPassword(url, user, document.mqttPassword as string)
    else await credentials.deletePassword(url, user)
  } catch (error) {
    // The workspace is still stored; only the password stays in memory for this run.
    console.error('The broker password cannot be saved:', describeFailure(error))
  }
}
