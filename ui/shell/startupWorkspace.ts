/**
 * A start-up address may name a workspace file beside the UI (`?workspace=demo.tev`), as the
 * demo launcher does. It is applied only while the workspace names no broker yet, so it never
 * replaces a workspace the user has set up; only files of the page's own origin are read.
 */
export async function applyStartupWorkspace(parts: {
  href: string
  currentBrokerUrl: string
  fetch: (url: string) => Promise<Response>
  apply: (document: unknown) => unknown
}): Promise<boolean> {
  const page = new URL(parts.href)
  const name = page.searchParams.get('workspace')
  if (!name || parts.currentBrokerUrl !== '') return false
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
