import type { MessageEntry } from '../../core/protocol/records'

/** The console shows the entries in list order, which is newest first. */
export function consoleText(entries: readonly MessageEntry[] | undefined): string {
  return (entries ?? []).map((entry) => `${entry.timestamp}: ${entry.message.trim()}\n`).join('')
}
