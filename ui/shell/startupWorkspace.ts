import { configStorageKey } from '../../core/workspace/defaults'

/**
 * Whether no workspace is stored yet. A page that may not use its storage (the browser refuses
 * it, or reading it throws) has none stored, and the workspace store applies the defaults then.
 */
export function nothingStored(storage: () => Pick<Storage, 'getItem'>): boolean {
  try {
    return storage().getItem(configStorageKey) === null
  } catch {
    return true
  }
}

/**
 * A start-up address may name a workspace file beside the UI (`?workspace=demo.tev`), as the
 * demo launcher does. It is applied only on a first start, when no workspace was stored, so it
 * never replaces one the user has; only files of the page's own origin are read.
 */
export async function applyStartupWorkspace(parts: {
  href: string
  nothingStored: boolean
  fetch: (url: string) => Promise<Response>
  apply: (document: unknown) => unknown
}): Promise<boolean> {
  const page = new URL(parts.href)
  const name = page.searchParams.get('workspace')
  if (!name || !parts.nothingStored) return false
  const file = new URL(name, page)
  if (file.origin !== page.origin) {
    console.warn(`Ignored the start-up workspace ${file.href}: not of this page's origin.`)
    return false
  }
  try {
    const response = await parts.fetch(file.href)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const document: unknown = JSON.parse(await response.text())
    if (document === null || typeof document !== 'object' || Array.isArray(document)) {
      throw new Error('not a workspace file')
    }
    await parts.apply(document)
    return true
  } catch (failure) {
    console.warn(`Ignored the start-up workspace ${file.href}:`, (failure as Error).message)
    return false
  }
}
