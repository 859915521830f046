/*
 * Builds the uPlot plugin that shows values at the pointer. Creating the plot adds a hidden box
 * and mark to its overlay; each cursor update then reads the pointer's position, gathers rows for
 * the time chart or the scatter, and fills and places the box, or hides both elements when there
 * is nothing to read. The two elements are shared by the hooks of one plugin object, so each plot
 * needs its own.
 */
import type uPlot from 'uplot'
import { nearestPoint, readoutNumber, readoutTime, stepValueAt } from './readoutValues'

/** How near, in pixels, the pointer must come to a scatter point to read it. */
const REACH = 24

interface Row {
  colour: string
  label: string
  value: string
}

/**
 * Each series carries its own x and y lists here, while uPlot's typing describes one shared x
 * list, hence the cast.
 */
const facetsOf = (u: uPlot, index: number) =>
  u.data[index] as unknown as [ArrayLike<number>, ArrayLike<number>] | undefined

/**
 * uPlot accepts a stroke as a function or a plain value, so both are resolved to a text usable as
 * a CSS colour.
 */
const colourOf = (u: uPlot, index: number) => {
  const stroke = u.series[index].stroke
  return String(typeof stroke === 'function' ? stroke(u, index) : (stroke ?? ''))
}

interface Read {
  head: string
  rows: Row[]
  /** Where the point read sits, on the scatter. */
  at?: [number, number]
}

function timeRows(u: uPlot, left: number): Read {
  const time = u.posToVal(left, 'x')
  const span = (u.scales.x.max ?? 0) - (u.scales.x.min ?? 0)
  const rows: Row[] = []
  // Index 0 is uPlot's slot for x and not a drawn series, so reading starts at 1.
  for (let i = 1; i < u.series.length; i++) {
    const facets = facetsOf(u, i)
    if (!u.series[i].show || !facets) continue
    // A series with no value at this time gives undefined and gets no row, rather than a made-up
    // 0.
    const value = stepValueAt(facets[0], facets[1], time)
    if (value !== undefined)
      rows.push({ colour: colourOf(u, i), label: String(u.series[i].label), value: readoutNumber(value) })
  }
  return { head: readoutTime(time, span), rows }
}

function scatterRows(u: uPlot, left: number, top: number): Read {
  let best: { series: number; index: number; distance: number } | undefined
  for (let i = 1; i < u.series.length; i++) {
    const facets = facetsOf(u, i)
    if (!u.series[i].show || !facets) continue
    // Points are turned into overlay pixels before measuring, the unit of the pointer and of
    // `REACH`; distances in data units would depend on the scales.
    const near = nearestPoint(
      facets[0],
      facets[1],
      (x) => u.valToPos(x, 'x'),
      (y) => u.valToPos(y, 'y'),
      left,
      top,
      REACH,
    )
    // On equal distance the later series wins, because of `<=`.
    if (near && (!best || near.distance <= best.distance)) best = { series: i, ...near }
  }
  if (!best) return { head: '', rows: [] }
  const [xs, ys] = facetsOf(u, best.series)!
  const x = xs[best.index]
  const y = ys[best.index]
  const [xName, yName] = [u.axes[0].label ?? 'X', u.axes[1].label ?? 'Y']
  return {
    head: String(u.series[best.series].label),
    rows: [
      { colour: colourOf(u, best.series), label: String(xName), value: readoutNumber(x) },
      { colour: colourOf(u, best.series), label: String(yName), value: readoutNumber(y) },
    ],
    at: [u.valToPos(x, 'x'), u.valToPos(y, 'y')],
  }
}

function fill(box: HTMLElement, head: string, rows: Row[]) {
  const document = box.ownerDocument
  const title = document.createElement('div')
  title.className = 'tev-readout-head'
  // Names are set as text, so a label containing markup characters is shown literally.
  title.textContent = head
  const lines = rows.map((row) => {
    const line = document.createElement('div')
    const swatch = document.createElement('span')
    swatch.className = 'tev-readout-swatch'
    swatch.style.borderColor = row.colour
    const label = document.createElement('span')
    label.className = 'tev-readout-label'
    label.textContent = row.label
    const value = document.createElement('span')
    value.className = 'tev-readout-value'
    value.textContent = row.value
    line.append(swatch, label, value)
    return line
  })
  box.replaceChildren(title, ...lines)
}

/**
 * The pointer's readout: on the time chart the time under a cursor line and each shown series'
 * value there; on the scatter the nearest point's series, x and y. It follows the data while the
 * pointer rests, as the plot redraws.
 */
export function readoutPlugin(kind: 'time' | 'scatter'): uPlot.Plugin {
  let box: HTMLElement | undefined
  let mark: HTMLElement | undefined
  return {
    hooks: {
      init: (u) => {
        box = u.root.ownerDocument.createElement('div')
        box.className = 'tev-chart-readout'
        box.hidden = true
        mark = u.root.ownerDocument.createElement('div')
        mark.className = 'tev-chart-mark'
        mark.hidden = true
        u.over.append(mark, box)
      },
      setCursor: (u) => {
        if (!box || !mark) return
        // uPlot reports a negative position when the pointer is off the plot, which hides the
        // readout.
        const { left = -1, top = -1 } = u.cursor
        const read = left < 0 ? undefined : kind === 'time' ? timeRows(u, left) : scatterRows(u, left, top)
        // The time chart still shows its time when no series has a value there; the scatter needs
        // a point within reach.
        if (!read || (kind === 'scatter' && !read.rows.length)) {
          box.hidden = true
          mark.hidden = true
          return
        }
        // The box is filled and shown before it is placed, because its `offsetHeight` below must
        // be that of the new content and a box that is not displayed measures 0.
        fill(box, read.head, read.rows)
        box.hidden = false
        const at = read.at
        mark.hidden = !at
        if (at) mark.style.transform = `translate(${at[0]}px, ${at[1]}px)`
        const width = u.over.clientWidth
        const height = u.over.clientHeight
        // Beside the pointer, on the side with room, never over its edge.
        const onLeft = left > width / 2
        // The unused side is cleared so that an earlier offset does not stretch the box. With a
        // width of 400 and the pointer at 300, `right` becomes 112px and `left` is emptied.
        box.style.left = onLeft ? '' : `${left + 12}px`
        box.style.right = onLeft ? `${width - left + 12}px` : ''
        // In a plot 200 high, a box 60 high with the pointer at 190 sits at 140 instead of 180; a
        // box taller than the plot starts at 0.
        box.style.top = `${Math.max(0, Math.min(top - 10, height - box.offsetHeight))}px`
      },
    },
  }
}
