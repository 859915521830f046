/** The shell marks the part of its application bar that drags the window with this attribute. */
export const dragRegionSelector = '[data-drag-region]'

export type FlashColour = 'success' | 'warning' | 'danger'

export const flashDuration = 500

export const flashClass = (colour: FlashColour) => `tev-flash-${colour}`

/** The application bar: the bar that holds the window's drag region. */
export function findAppBar(doc: Document): HTMLElement | null {
  const region = doc.querySelector<HTMLElement>(dragRegionSelector)
  return region?.closest<HTMLElement>('nav') ?? region?.parentElement ?? null
}

/** Colours the application bar for a moment; each flash takes away its own colour. */
export function flashAppBar(doc: Document, colour: FlashColour): void {
  const bar = findAppBar(doc)
  if (!bar) return
  bar.classList.add(flashClass(colour))
  doc.defaultView?.setTimeout(() => bar.classList.remove(flashClass(colour)), flashDuration)
}
