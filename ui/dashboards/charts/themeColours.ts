export interface ThemeColours {
  /** Body text colour: tick labels, titles, legend. */
  text: string
  /** Border colour: grid, axis lines and ticks. */
  border: string
  /** The theme's body font family. */
  font: string
}

/** The theme's colours as the page's style gives them where the chart sits. */
export function readThemeColours(element: Element): ThemeColours {
  const style = getComputedStyle(element)
  const variable = (name: string) => style.getPropertyValue(name).trim()
  return {
    text: variable('--bs-body-color') || style.color || '#212529',
    border: variable('--bs-border-color') || '#dee2e6',
    font: variable('--bs-body-font-family') || style.fontFamily || 'sans-serif',
  }
}
