import type { FileBytes } from '../../../core/hostContract'

/** The theme's page background, which a picture of a chart is drawn on. */
export function themeBackground(root: Element = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue('--bs-body-bg').trim() || '#ffffff'
}

/** A 2-D chart's canvas at its present size, on the given background, as a PNG data address. */
export function canvasPng(source: HTMLCanvasElement, background: string): string {
  const copy = source.ownerDocument.createElement('canvas')
  copy.width = source.width
  copy.height = source.height
  const context = copy.getContext('2d')
  if (!context) throw new Error('The chart cannot be drawn into a picture.')
  context.fillStyle = background
  context.fillRect(0, 0, copy.width, copy.height)
  context.drawImage(source, 0, 0)
  return copy.toDataURL('image/png')
}

/** The bytes of a base64 data address, as `save` takes them. */
export function dataUrlBytes(url: string): FileBytes {
  const match = /^data:image\/png;base64,(.*)$/s.exec(url)
  if (!match) throw new Error('The chart gave no PNG picture.')
  return { base64: match[1] }
}
