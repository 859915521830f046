/**
 * Adds a classic script to the page. Scripts added this way run in the order they were added,
 * not as each arrives, and stay in the page.
 */
export function addClassicScript(src: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script')
    script.async = false
    script.src = src
    script.addEventListener('load', () => resolve())
    script.addEventListener('error', () => reject(new Error(`The script ${src} cannot be loaded.`)))
    doc.head.appendChild(script)
  })
}
