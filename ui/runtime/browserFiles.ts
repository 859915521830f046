import { isFileBytes, type FileContent } from '../../core/hostContract'
import { tooLargeMessage, workspaceFileLimit } from '../../core/workspace/fileSize'
import type { FileResult, PageWindow } from './runtime'

/** The file-choice filter for a list of extensions: ".tev,.json". */
export function acceptList(extensions: string[]): string {
  return extensions.map((extension) => (extension.startsWith('.') ? extension : `.${extension}`)).join(',')
}

/**
 * Lets the user pick one file through the page's own picker. Resolves to null when the picker
 * reports that nothing was chosen; a dismissal the page is not told about leaves it pending.
 */
export function pickFile(doc: Document, extensions: string[]): Promise<FileResult | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = acceptList(extensions)
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      finish()
      if (!file) return resolve(null)
      if (file.size > workspaceFileLimit) return reject(new Error(tooLargeMessage(file.name)))
      file.text().then((text) => resolve({ text, name: file.name }), reject)
    })
    input.addEventListener('cancel', () => {
      finish()
      resolve(null)
    })
    doc.body.append(input)
    input.click()
  })
}

// Long enough for the browser to have taken the data before its address is released.
const releaseDelay = 60_000

/** Hands the data to the browser as a download under the name. */
export function downloadData(win: PageWindow, name: string, mimeType: string, data: BlobPart): void {
  const url = win.URL.createObjectURL(new Blob([data], { type: mimeType }))
  const link = win.document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  win.document.body.append(link)
  link.click()
  link.remove()
  win.setTimeout(() => win.URL.revokeObjectURL(url), releaseDelay)
}

/** Hands the text or bytes to the browser as a download named after the default path. */
export function downloadText(
  win: PageWindow,
  defaultPath: string,
  mimeType: string,
  content: FileContent,
): FileResult {
  const body = isFileBytes(content) ? Uint8Array.from(atob(content.base64), (c) => c.charCodeAt(0)) : content
  downloadData(win, defaultPath, mimeType, body)
  return { text: isFileBytes(content) ? '' : content, name: defaultPath }
}
