import type { PageWindow } from '../../runtime/runtime'

// Long enough for the browser to have taken the data before its address is released.
const releaseDelay = 60_000

/**
 * Hands the bytes to the page as a download. The runtime's save carries text only, which would
 * corrupt binary files, so the original bytes go through the page's own download.
 */
export function saveBytes(win: PageWindow, name: string, mimeType: string, bytes: Uint8Array): void {
  const url = win.URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }))
  const link = win.document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  win.document.body.append(link)
  link.click()
  link.remove()
  win.setTimeout(() => win.URL.revokeObjectURL(url), releaseDelay)
}
