import Papa from 'papaparse'

/** A series of a time chart as it holds it: its name and its points as parallel lists. */
export interface TimeSeriesPoints {
  name: string
  /** Milliseconds since the epoch. */
  times: readonly number[]
  values: readonly unknown[]
}

export interface ScatterSeriesPoints {
  name: string
  xs: readonly unknown[]
  ys: readonly unknown[]
}

const cell = (value: unknown) => (value === undefined || value === null ? '' : value)

/**
 * One row per point time, in time order, with the time in ISO-8601 and one column per series; a
 * series without a point at that time leaves its cell empty. A series starts with its first point
 * twice (so that its line begins where it started); that copy is written once. Two different
 * values within one millisecond get a row each, so that every value the chart holds is written.
 */
export function timeSeriesCsv(series: readonly TimeSeriesPoints[]): string {
  // Rows by time, then by how many points of a series came before at that time.
  const rows = new Map<number, unknown[][]>()
  series.forEach((each, column) => {
    const seen = new Map<number, number>()
    each.times.forEach((time, i) => {
      if (i > 0 && time === each.times[i - 1] && Object.is(each.values[i], each.values[i - 1])) return
      const nth = seen.get(time) ?? 0
      seen.set(time, nth + 1)
      const atTime = rows.get(time) ?? []
      rows.set(time, atTime)
      atTime[nth] ??= new Array<unknown>(series.length).fill('')
      atTime[nth][column] = cell(each.values[i])
    })
  })
  const times = [...rows.keys()].sort((a, b) => a - b)
  return Papa.unparse({
    fields: ['time', ...series.map((each) => each.name)],
    data: times.flatMap((time) => rows.get(time)!.map((row) => [new Date(time).toISOString(), ...row])),
  })
}

/** One row per point: x, y and the name of its series, series after series. */
export function scatterCsv(series: readonly ScatterSeriesPoints[]): string {
  return Papa.unparse({
    fields: ['x', 'y', 'series'],
    data: series.flatMap((each) => each.xs.map((x, i) => [cell(x), cell(each.ys[i]), each.name])),
  })
}
