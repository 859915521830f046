/** Narrowest column count of a dashboard grid; the count is always a multiple of this step. */
export const MIN_COLUMNS = 16
const COLUMN_STEP = 4
/** Narrowest column in pixels: columns are 24 to 30 px wide once the grid is 384 px or wider. */
const COLUMN_PIXELS = 24

/** Columns of a grid element `width` pixels wide (0 or less while it has no size). */
export function columnCount(width: number): number {
  const pixels = Number.isFinite(width) && width > 0 ? width : 0
  return Math.max(MIN_COLUMNS, COLUMN_STEP * Math.floor(Math.floor(pixels / COLUMN_PIXELS) / COLUMN_STEP))
}
