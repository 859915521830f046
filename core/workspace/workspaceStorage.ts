import { describeFailure } from '../addons/consoleLines'
import { configStorageKey, themeStorageKey, unreadableConfigStorageKey } from './defaults'
import type { KeyValueStorage } from './environment'
import { parseWorkspace } from './workspaceDocument'

export const persistFailedMessage = 'Failed to persist configuration in local storage.'

/** What the stored workspace gave; `keepStored`: it could not be kept aside, so it must stay where it is. */
export interface StoredWorkspace {
  document: Record<string, unknown>
  keepStored: boolean
}

/** The workspace's keys in local storage; `storage` fails when the page has none. */
export function createWorkspaceStorage(storage: () => KeyValueStorage) {
  return {
    /** The theme last remembered, or null when there is none or it cannot be read. */
    readTheme(): string | null {
      try {
        return storage().getItem(themeStorageKey)
      } catch {
        return null
      }
    },

    /** A theme that cannot be remembered only costs the next start its theme. */
    writeTheme(theme: string): void {
      try {
        storage().setItem(themeStorageKey, theme)
      } catch (error) {
        console.error('The theme cannot be remembered:', describeFailure(error))
      }
    },

    /** The stored workspace; what cannot be read is kept aside, never overwritten. */
    readWorkspace(): StoredWorkspace {
      let text: string | null = null
      try {
        text = storage().getItem(configStorageKey)
      } catch (error) {
        console.error('The stored workspace cannot be read:', describeFailure(error))
      }
      if (text === null || text === '') return { document: {}, keepStored: false }
      const parsed = parseWorkspace(text)
      if (parsed.ok) return { document: parsed.document, keepStored: false }
      try {
        storage().setItem(unreadableConfigStorageKey, text)
        console.error(
          `The stored workspace is not a workspace (${parsed.reason}); it is kept under the local-storage key ` +
            `"${unreadableConfigStorageKey}" and the defaults are applied.`,
        )
        return { document: {}, keepStored: false }
      } catch (error) {
        console.error(
          `The stored workspace is not a workspace (${parsed.reason}), and it cannot be kept aside:`,
          describeFailure(error),
        )
        return { document: {}, keepStored: true }
      }
    },

    /** Fails with the text the user sees when the text cannot be stored. */
    writeWorkspace(text: string): void {
      try {
        storage().setItem(configStorageKey, text)
      } catch (error) {
        console.error(persistFailedMessage, describeFailure(error))
        throw new Error(persistFailedMessage, { cause: error })
      }
    },
  }
}

export type WorkspaceStorage = ReturnType<typeof createWorkspaceStorage>
