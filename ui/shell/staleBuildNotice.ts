export const STALE_BUILD_TEXT =
  'Tev Lab was updated on its server. Reload the page to go on with the new version.'
export const UNSAVED_TEXT = 'Persist your changes first: a reload drops them.'

/**
 * A page left open while its server's UI was replaced asks for parts that are gone: instead of a
 * blank view, say so once and offer a reload. Drawn with plain DOM, since the toolkit's own parts
 * may be among those that can no longer be fetched.
 */
export function watchForStaleBuild(unsaved: () => boolean, win: Window = window): void {
  let shown = false
  win.addEventListener('vite:preloadError', () => {
    if (shown) return
    shown = true
    const doc = win.document
    const notice = doc.createElement('div')
    notice.className = 'alert alert-warning d-flex align-items-center gap-3 shadow tev-stale-build'
    notice.setAttribute('role', 'alert')
    notice.style.cssText = 'position:fixed;top:0.5rem;left:50%;transform:translateX(-50%);z-index:2000'
    const text = doc.createElement('span')
    text.textContent = unsaved() ? `${STALE_BUILD_TEXT} ${UNSAVED_TEXT}` : STALE_BUILD_TEXT
    const reload = doc.createElement('button')
    reload.type = 'button'
    reload.className = 'btn btn-warning btn-sm tev-stale-reload'
    reload.textContent = 'Reload'
    reload.addEventListener('click', () => win.location.reload())
    notice.append(text, reload)
    doc.body.append(notice)
  })
}
