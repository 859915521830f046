import { messageOf } from '../../core/messageOf'
import type { MessageOptions } from '../services/dialog'

/** What a server test needs of the dialog service. */
export interface CheckDialog {
  lock(): void
  unlock(): void
  show(text?: unknown, title?: unknown, options?: MessageOptions): Promise<boolean>
}

/** "Error: " and the failure's message, whatever kind of value failed. */
export function failureText(failure: unknown): string {
  return `Error: ${messageOf(failure)}`
}

/**
 * Runs a server test under the busy overlay and shows its outcome. The overlay goes as soon as the
 * dialog is open, whatever happened; the dialog stays until the user closes it.
 */
export async function runServerCheck(
  dialog: CheckDialog,
  check: () => Promise<string>,
  title: string,
): Promise<void> {
  dialog.lock()
  let closed: Promise<boolean> | undefined
  try {
    let text: string
    let icon: MessageOptions['icon']
    try {
      text = String(await check())
      icon = 'info'
    } catch (failure) {
      text = failureText(failure)
      icon = 'error'
    }
    // The dialog facility opens its popup before `show` first waits.
    closed = dialog.show(text, title, { icon })
  } finally {
    dialog.unlock()
  }
  await closed
}
