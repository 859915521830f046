// The icons are the icon font's; a page that uses the dialog service alone has them too.
import 'bootstrap-icons/font/bootstrap-icons.min.css'

export const toastDuration = 3000
/** Most notices shown at once; a further one takes the place of the oldest. */
export const MAX_TOASTS = 5

export type ToastKind = 'success' | 'warning' | 'error' | 'info'

const kinds: Record<string, ToastKind> = { Success: 'success', Warning: 'warning', Error: 'error' }

export function toastKind(title: string): ToastKind {
  return kinds[title] ?? 'info'
}

const looks: Record<ToastKind, { icon: string; colour: string }> = {
  success: { icon: 'bi-check-circle-fill', colour: 'text-success' },
  warning: { icon: 'bi-exclamation-triangle-fill', colour: 'text-warning' },
  error: { icon: 'bi-x-circle-fill', colour: 'text-danger' },
  info: { icon: 'bi-info-circle-fill', colour: 'text-info' },
}

function stackOf(doc: Document): HTMLElement {
  let stack = doc.querySelector<HTMLElement>('.tev-toasts')
  if (!stack) {
    stack = doc.createElement('div')
    stack.className = 'toast-container position-fixed bottom-0 end-0 tev-toasts'
    stack.setAttribute('aria-live', 'polite')
    doc.body.append(stack)
  }
  return stack
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text = '') {
  const made = doc.createElement(tag)
  made.className = className
  if (text) made.textContent = text
  return made
}

/**
 * A notice in the bottom end corner, stacked with the others on display (newest nearest the
 * corner), clear of the application bar and the tab strips under it; each closes itself after
 * 3 s, its time stopped while the pointer rests on it.
 */
export function showToast(title: string, text: string, doc: Document = document): void {
  const stack = stackOf(doc)
  const kind = toastKind(title)
  const toast = element(doc, 'div', `toast show tev-toast tev-toast-${kind}`)
  toast.setAttribute('role', kind === 'error' ? 'alert' : 'status')
  const body = element(doc, 'div', 'toast-body d-flex gap-2 align-items-start')
  const icon = element(doc, 'i', `bi ${looks[kind].icon} ${looks[kind].colour} tev-toast-icon`)
  const words = element(doc, 'div', 'tev-toast-words')
  if (title) words.append(element(doc, 'div', 'tev-toast-title', title))
  words.append(element(doc, 'div', 'tev-toast-text', text))
  body.append(icon, words)
  const time = element(doc, 'div', 'tev-toast-time')
  time.style.animationDuration = `${toastDuration}ms`
  toast.append(body, time)
  stack.append(toast)
  for (const old of Array.from(stack.children).slice(0, -MAX_TOASTS)) old.remove()

  const view = doc.defaultView ?? window
  let left = toastDuration
  let started = Date.now()
  let timer = view.setTimeout(() => toast.remove(), left)
  toast.addEventListener('mouseenter', () => {
    view.clearTimeout(timer)
    left -= Date.now() - started
  })
  toast.addEventListener('mouseleave', () => {
    started = Date.now()
    timer = view.setTimeout(() => toast.remove(), Math.max(left, 0))
  })
}
