/** Narrowest column count of a dashboard grid; the count is always a multiple of this step. */
export const MIN_COLUMNS = 16
/**
 * Most columns of a grid: the width that dashboards are laid out for. A wider grid widens its
 * columns instead, so that a dashboard fills the width rather than leaving the right side empty.
 */
export const MAX_COLUMNS = 48
const COLUMN_STEP = 4
/** Narrowest column in pixels: columns are at least 24 px wide once the grid is 384 px or wider. */
const COLUMN_PIXELS = 24

/** Columns of a grid element `width` pixels wide (0 or less while it has no size). */
export function columnCount(width: number): number {
  const pixels = Number.isFinite(width) && width > 0 ? width : 0
  const fitting = COLUMN_STEP * Math.floor(Math.floor(pixels / COLUMN_PIXELS) / COLUMN_STEP)
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, fitting))
}
