import Swal, { type SweetAlertOptions } from 'sweetalert2'

export type DialogIcon = 'info' | 'error' | 'question' | 'success' | 'warning'

export interface MessageOptions {
  icon?: DialogIcon
  /** The text is markup; otherwise it is drawn as plain text. */
  html?: boolean
  /** The confirm button's caption, where the facility's own would not say what it does. */
  confirmText?: string
}

/** A modal message; resolves to whether its confirm button closed it. */
export async function showMessage(
  text: string,
  title: string,
  options: MessageOptions,
  withCancel: boolean,
): Promise<boolean> {
  const content: SweetAlertOptions = options.html ? { html: text } : { text }
  // The facility's own result is only a thenable.
  const closing = Promise.resolve(
    Swal.fire({
      ...content,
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
  return (await closing).isConfirmed === true
}
