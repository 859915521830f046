import { isTooLargeFailure } from '../../core/workspace/fileSize'
import type { FileResult, Runtime } from '../runtime/runtime'
import type { FileContent } from '../../core/hostContract'
import { flashAppBar, type FlashColour } from './appBarFlash'
import { createBusyLock, ensureBusyOverlay } from './busyOverlay'
import { asText, notificationText } from './displayText'
import type { MessageOptions, showMessage as modalMessage } from './swalDialogs'
import { showToast } from './toastStack'
import './dialog.css'

export type { DialogIcon, MessageOptions } from './swalDialogs'

/** How the UI talks to the user outside its views. */
export interface Dialog {
  lock(): void
  unlock(): void
  notify(title?: unknown, text?: unknown): Promise<void>
  success(text?: unknown): Promise<void>
  warning(text?: unknown): Promise<void>
  error(text?: unknown): Promise<void>
  /** Resolves to true once the dialog has closed, however it was closed. */
  show(text?: unknown, title?: unknown, options?: MessageOptions): Promise<boolean>
  /** Resolves to true only when the confirm button closed the dialog. */
  confirm(text?: unknown, title?: unknown, options?: MessageOptions): Promise<boolean>
  open(
    defaultPath: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
  ): Promise<FileResult | undefined>
  save(
    defaultPath: string,
    mimeType: string,
    filterName: string,
    extensions: string[],
    content: FileContent,
  ): Promise<FileResult | undefined>
}

export type NotificationRuntime = Pick<
  Runtime,
  'notifyIsPermissionGranted' | 'notifyRequestPermission' | 'notifySend' | 'open' | 'save'
>

export interface DialogParts {
  document: Document
  toast: (title: string, text: string) => Promise<void>
  message: typeof modalMessage
}

// The modal facility is fetched when the first dialog is shown (or by
// `loadDialogFacility`, once the first screen is up); calls made meanwhile wait for it in the order
// they were made, and once it is in every call reaches it at once, as if it had always been there.
type Facility = typeof import('./swalDialogs')
let facility: Facility | undefined
let loading: Promise<Facility> | undefined

/** Fetches the toast and modal facility, once. */
export const loadDialogFacility = (): Promise<Facility> =>
  (loading ??= import('./swalDialogs').then(
    (module) => (facility = module),
    (failure: unknown) => {
      // The next dialog tries again.
      loading = undefined
      throw failure
    },
  ))

const withFacility = <T>(use: (loaded: Facility) => Promise<T>): Promise<T> =>
  facility ? use(facility) : loadDialogFacility().then(use)

const showMessage: DialogParts['message'] = (...args) => withFacility((m) => m.showMessage(...args))

/**
 * How long a notice waits for the answer to the permission question. A question the user leaves
 * open would otherwise hold back every notice, alarms included; the toast shows meanwhile.
 */
export const PERMISSION_WAIT_MS = 1000

function permissionAnswer(runtime: NotificationRuntime): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const unanswered = new Promise<string>((resolve) => (timer = setTimeout(resolve, PERMISSION_WAIT_MS, '')))
  return Promise.race([runtime.notifyRequestPermission(), unanswered]).finally(() => clearTimeout(timer))
}

/** Sends a system notification when the system allows it; answers whether it was sent. */
async function sendSystemNotification(runtime: NotificationRuntime, title: string, text: string) {
  // The permission is asked again each time until it is granted.
  const allowed =
    (await runtime.notifyIsPermissionGranted()) || (await permissionAnswer(runtime)) === 'granted'
  if (allowed) await runtime.notifySend(title, text)
  return allowed
}

export function createDialog(runtime: NotificationRuntime, parts: Partial<DialogParts> = {}): Dialog {
  const doc = parts.document ?? document
  const toast = parts.toast ?? (async (title: string, text: string) => showToast(title, text, doc))
  const message = parts.message ?? showMessage
  ensureBusyOverlay(doc)
  const busy = createBusyLock(doc)

  async function notify(title?: unknown, text?: unknown) {
    const titleText = notificationText(title, 'title')
    const bodyText = notificationText(text, 'message')
    if (!bodyText) return
    const sent = await sendSystemNotification(runtime, titleText, bodyText).catch(() => false)
    if (!sent)
      await toast(titleText, bodyText).catch((error: unknown) => console.error('Toast failed:', error))
  }

  const flashAndNotify = (colour: FlashColour, title: string) => (text?: unknown) => {
    flashAppBar(doc, colour)
    return notify(title, text)
  }

  const dialog: Dialog = {
    lock: () => busy.lock(),
    unlock: () => busy.unlock(),
    notify,
    success: flashAndNotify('success', 'Success'),
    warning: flashAndNotify('warning', 'Warning'),
    error: flashAndNotify('danger', 'Error'),
    async show(text, title, options = {}) {
      await message(asText(text), asText(title), options, false)
      return true
    },
    confirm: (text, title, options = {}) => message(asText(text), asText(title), options, true),
    async open(defaultPath, mimeType, filterName, extensions) {
      try {
        return (await runtime.open(defaultPath, mimeType, filterName, extensions)) ?? undefined
      } catch (failure) {
        console.error(`Opening ${defaultPath} failed:`, failure)
        await dialog.error(isTooLargeFailure(failure) ? failure.message : `Cannot open file ${defaultPath}`)
        return undefined
      }
    },
    async save(defaultPath, mimeType, filterName, extensions, text) {
      try {
        return (await runtime.save(defaultPath, mimeType, filterName, extensions, text)) ?? undefined
      } catch (failure) {
        console.error(`Saving ${defaultPath} failed:`, failure)
        await dialog.error(`Cannot save file ${defaultPath}`)
        return undefined
      }
    },
  }
  return dialog
}
