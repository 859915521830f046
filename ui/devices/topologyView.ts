/** A box in the drawing's own units. */
export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A view of the drawing: scale `k`, then shift by `x`, `y` pixels. */
export interface ViewTransform {
  k: number
  x: number
  y: number
}

/** How far out and in the view may be zoomed. */
export const ZOOM_LIMITS: [number, number] = [0.05, 8]

/** Room kept free around the members when they are fitted in. */
const MARGIN = 16

/**
 * The view that shows the whole `box` centred in a drawing of `width` × `height`, never enlarged
 * beyond the drawing's own scale (a few members are not blown up to fill it).
 */
export function fitTransform(box: Box, width: number, height: number): ViewTransform {
  const room = { width: Math.max(width - 2 * MARGIN, 1), height: Math.max(height - 2 * MARGIN, 1) }
  const k = Math.max(
    ZOOM_LIMITS[0],
    Math.min(1, room.width / Math.max(box.width, 1), room.height / Math.max(box.height, 1)),
  )
  return {
    k,
    x: width / 2 - k * (box.x + box.width / 2),
    y: height / 2 - k * (box.y + box.height / 2),
  }
}

/** Whether the box, drawn through the view, reaches outside the drawing. */
export function outsideView(box: Box, view: ViewTransform, width: number, height: number): boolean {
  const left = view.x + view.k * box.x
  const top = view.y + view.k * box.y
  return left < 0 || top < 0 || left + view.k * box.width > width || top + view.k * box.height > height
}
