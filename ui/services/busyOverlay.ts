export const busyOverlayClass = 'tev-busy-overlay'

/** Adds the hidden busy overlay at the end of the page unless the page already holds one. */
export function ensureBusyOverlay(doc: Document): void {
  if (doc.querySelector(`.${busyOverlayClass}`)) return
  const overlay = doc.createElement('div')
  overlay.className = busyOverlayClass
  overlay.hidden = true
  const spinner = doc.createElement('div')
  spinner.className = 'spinner-border tev-busy-spinner'
  spinner.style.width = '4rem'
  spinner.style.height = '4rem'
  spinner.setAttribute('role', 'status')
  const text = doc.createElement('div')
  text.className = 'display-5 mt-3'
  text.textContent = 'please wait…'
  overlay.append(spinner, text)
  doc.body.append(overlay)
}

export function showBusyOverlays(doc: Document, visible: boolean): void {
  for (const overlay of doc.querySelectorAll<HTMLElement>(`.${busyOverlayClass}`)) overlay.hidden = !visible
}

export interface BusyLock {
  lock(): void
  unlock(): void
  /** How many locks are held. */
  readonly count: number
}

/** Counts nested locks; the overlays are up exactly while at least one lock is held. */
export function createBusyLock(doc: Document): BusyLock {
  let count = 0
  return {
    lock() {
      if (count <= 0) {
        showBusyOverlays(doc, true)
        count = 1
      } else count += 1
    },
    unlock() {
      if (count <= 1) {
        showBusyOverlays(doc, false)
        count = 0
      } else count -= 1
    },
    get count() {
      return count
    },
  }
}
