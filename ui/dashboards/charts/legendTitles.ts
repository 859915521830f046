import type { VariableSource } from './pathFollower'
import { elementLabel } from './seriesKeys'

/** What a variable is, for a person: the element's label and its device ("Dec (Sim Mount)"). */
export function variableTitle(path: string, source: Pick<VariableSource, 'resolve'>): string {
  const element = source.resolve(path)
  const label = element && !Array.isArray(element) ? element['@label'] : undefined
  const device = path.includes(':') ? path.slice(0, path.indexOf(':')) : ''
  const name = typeof label === 'string' && label.trim() !== '' ? label : elementLabel(path)
  return device ? `${name} (${device})` : name
}

/**
 * Gives each legend entry of the chart in `root` a tooltip naming its variables; it is looked up
 * as the pointer reaches the entry, so a device defined after the chart was built is named too.
 */
export function legendTitles(
  root: Element,
  series: readonly (readonly string[])[],
  source: Pick<VariableSource, 'resolve'>,
): void {
  const legend = root.querySelector<HTMLElement>('.u-legend')
  if (!legend) return
  legend.onmouseover = (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>('tr.u-series')
    if (!row) return
    const index = [...legend.querySelectorAll('tr.u-series')].indexOf(row)
    const paths = series[index]
    if (paths) row.title = paths.map((path) => variableTitle(path, source)).join(' / ')
  }
}
