export interface ThemeColours {
  /** Body text colour: tick labels, titles, legend. */
  text: string
  /** Border colour: grid, axis lines and ticks. */
  border: string
  /** The theme's body font family. */
  font: string
  /** Series colours the theme asks for; absent for the usual palette. */
  palette?: string[]
}

/** The theme's colours as the page's style gives them where the chart sits. */
export function readThemeColours(element: Element): ThemeColours {
  const style = getComputedStyle(element)
  const variable = (name: string) => style.getPropertyValue(name).trim()
  return {
    text: variable('--bs-body-color') || style.color || '#212529',
    border: variable('--bs-border-color') || '#dee2e6',
    font: variable('--bs-body-font-family') || style.fontFamily || 'sans-serif',
    palette: paletteOf(variable('--tev-series-palette')),
  }
}

/** A comma-separated list of colours; none when the theme gives no palette. */
function paletteOf(text: string): string[] | undefined {
  const colours = text
    .split(',')
    .map((colour) => colour.trim())
    .filter(Boolean)
  return colours.length ? colours : undefined
}
