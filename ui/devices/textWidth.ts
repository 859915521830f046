let context: CanvasRenderingContext2D | null | undefined

function indexOfShortest(texts: string[]): number {
  let shortest = 0
  for (let i = 1; i < texts.length; i++) if (texts[i].length < texts[shortest].length) shortest = i
  return shortest
}

/**
 * The drawn width in pixels of the widest of the longest texts, in a CSS font; 0 where nothing
 * can be measured. Only the `sample` longest texts are measured, so a long list costs one pass.
 */
export function widestText(texts: Iterable<string>, font: string, sample = 20): number {
  context ??= typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!context) return 0
  const longest: string[] = []
  let shortest = 0
  for (const text of texts) {
    if (longest.length < sample) {
      longest.push(text)
      shortest = indexOfShortest(longest)
    } else if (text.length > longest[shortest].length) {
      longest[shortest] = text
      shortest = indexOfShortest(longest)
    }
  }
  context.font = font
  return longest.reduce((widest, text) => Math.max(widest, context!.measureText(text).width), 0)
}
