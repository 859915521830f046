import type { FileBytes } from '../../../core/hostContract'

/** The theme's page background, which a picture of a chart is drawn on. */
export function themeBackground(root: Element = document.documentElement): string {
  return getComputedStyle(root).getPropertyValue('--bs-body-bg').trim() || '#ffffff'
}

/** One entry of a chart's legend as the picture draws it. */
export interface LegendEntry {
  label: string
  colour: string
  shown: boolean
}

export interface LegendStyle {
  text: string
  font: string
  /** Device pixels per CSS pixel of the chart's canvas. */
  ratio: number
}

/** Entries of a legend laid out in centred lines no wider than `width`: each line's entries with their x. */
export function legendLines(
  widths: readonly number[],
  width: number,
  gap: number,
): Array<Array<{ index: number; x: number }>> {
  const lines: Array<{ entries: number[]; used: number }> = []
  widths.forEach((entryWidth, index) => {
    const line = lines[lines.length - 1]
    if (line && line.used + gap + entryWidth <= width) {
      line.entries.push(index)
      line.used += gap + entryWidth
    } else lines.push({ entries: [index], used: entryWidth })
  })
  return lines.map((line) => {
    let x = Math.max(0, (width - line.used) / 2)
    return line.entries.map((index) => {
      const placed = { index, x }
      x += widths[index] + gap
      return placed
    })
  })
}

/**
 * A 2-D chart's canvas at its present size on the given background, with its legend under the
 * plot as on screen (a hidden series dimmed), as a PNG data address.
 */
export function canvasPng(
  source: HTMLCanvasElement,
  background: string,
  legend: readonly LegendEntry[] = [],
  style: LegendStyle = { text: '#212529', font: 'sans-serif', ratio: 1 },
): string {
  const copy = source.ownerDocument.createElement('canvas')
  const context = copy.getContext('2d')
  if (!context) throw new Error('The chart cannot be drawn into a picture.')
  const px = (css: number) => Math.round(css * style.ratio)
  const font = `bold ${px(12)}px ${style.font}`
  const swatch = px(10)
  const lineHeight = px(22)
  context.font = font
  const widths = legend.map((entry) => swatch + px(6) + context.measureText(entry.label).width)
  const lines = legendLines(widths, source.width - px(16), px(18))
  copy.width = source.width
  copy.height = source.height + (lines.length ? lines.length * lineHeight + px(8) : 0)
  // A resize drops the context's state.
  context.fillStyle = background
  context.fillRect(0, 0, copy.width, copy.height)
  context.drawImage(source, 0, 0)
  context.font = font
  context.textBaseline = 'middle'
  lines.forEach((line, row) => {
    const y = source.height + px(4) + row * lineHeight + lineHeight / 2
    for (const { index, x } of line) {
      const entry = legend[index]
      const left = x + px(8)
      context.globalAlpha = entry.shown ? 1 : 0.3
      context.strokeStyle = entry.colour
      context.lineWidth = px(2)
      context.strokeRect(left, y - swatch / 2, swatch, swatch)
      context.fillStyle = style.text
      context.fillText(entry.label, left + swatch + px(6), y)
    }
  })
  context.globalAlpha = 1
  return copy.toDataURL('image/png')
}

/** The bytes of a base64 data address, as `save` takes them. */
export function dataUrlBytes(url: string): FileBytes {
  const match = /^data:image\/png;base64,(.*)$/s.exec(url)
  if (!match) throw new Error('The chart gave no PNG picture.')
  return { base64: match[1] }
}
