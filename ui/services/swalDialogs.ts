import Swal, { type SweetAlertIcon, type SweetAlertOptions } from 'sweetalert2'

export type DialogIcon = 'info' | 'error' | 'question' | 'success' | 'warning'

export interface MessageOptions {
  icon?: DialogIcon
  /** The text is markup; otherwise it is drawn as plain text. */
  html?: boolean
  /** The confirm button's caption, where the facility's own would not say what it does. */
  confirmText?: string
}

export const toastDuration = 3000

const toastIcons: Record<string, SweetAlertIcon> = { Success: 'success', Warning: 'warning', Error: 'error' }

export function toastIcon(title: string): SweetAlertIcon {
  return toastIcons[title] ?? 'info'
}

const toasts = Swal.mixin({
  toast: true,
  position: 'top-end',
  showConfirmButton: false,
  timer: toastDuration,
  timerProgressBar: true,
  customClass: { popup: 'tev-dialog-popup tev-toast' },
  didOpen(toast) {
    toast.addEventListener('mouseenter', () => Swal.stopTimer())
    toast.addEventListener('mouseleave', () => Swal.resumeTimer())
  },
})

// The facility draws one popup at a time: a toast fired over an open modal would close the
// modal unanswered, so toasts wait until the modal has closed.
let modalClosed: Promise<unknown> = Promise.resolve()

/** A notice in the top end corner that closes itself, later while the pointer rests on it. */
export async function showToast(title: string, text: string): Promise<void> {
  // Handing it over is enough: callers do not wait for it to show or close.
  void afterModals().then(() => toasts.fire({ icon: toastIcon(title), titleText: title, text }))
}

/** Settles once no modal is open, also when one modal replaced another in the meantime. */
async function afterModals(): Promise<void> {
  let awaited: Promise<unknown>
  do {
    awaited = modalClosed
    await awaited
  } while (awaited !== modalClosed)
}

/** Longer than the facility's fade-out of a modal. */
const fadeLimit = 1000

/** A modal message; resolves to whether its confirm button closed it. */
export async function showMessage(
  text: string,
  title: string,
  options: MessageOptions,
  withCancel: boolean,
): Promise<boolean> {
  const content: SweetAlertOptions = options.html ? { html: text } : { text }
  let removed: () => void = () => {}
  const gone = new Promise<void>((done) => (removed = done))
  // The facility's own result is only a thenable.
  const closing = Promise.resolve(
    Swal.fire({
      ...content,
      didDestroy: () => removed(),
      titleText: title,
      icon: options.icon,
      width: 'min(800px, calc(100vw - 2rem))',
      heightAuto: false,
      buttonsStyling: false,
      showCancelButton: withCancel,
      ...(options.confirmText === undefined ? {} : { confirmButtonText: options.confirmText }),
      customClass: {
        popup: 'tev-dialog-popup modal-content rounded-3 shadow',
        confirmButton: 'btn btn-outline-success',
        // Declining changes nothing, so it is drawn as the safe choice.
        cancelButton: 'btn btn-outline-secondary',
      },
    }),
  )
  // The answer comes while the dialog is still fading out; a toast drawn then would lose its
  // content to the dialog's removal, so toasts wait until it is gone (or its fade has surely ended).
  modalClosed = closing
    .catch(() => undefined)
    .then(() => Promise.race([gone, new Promise((done) => setTimeout(done, fadeLimit))]))
  return (await closing).isConfirmed === true
}
