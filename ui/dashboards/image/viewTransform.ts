/** How an image sits in its viewport: screen = offset + image × scale. */
export interface ViewTransform {
  scale: number
  offsetX: number
  offsetY: number
}

export interface Size {
  width: number
  height: number
}

const minScale = 1 / 64
const maxScale = 64

/** The whole image, centred, as large as the viewport allows. */
export function fitTransform(image: Size, viewport: Size): ViewTransform {
  const scale = Math.min(viewport.width / image.width, viewport.height / image.height) || 1
  return centred(image, viewport, scale)
}

/** One image pixel per screen pixel, centred. */
export function actualSizeTransform(image: Size, viewport: Size): ViewTransform {
  return centred(image, viewport, 1)
}

function centred(image: Size, viewport: Size, scale: number): ViewTransform {
  return {
    scale,
    // Whole pixels: at 1:1 each image pixel then falls on one screen pixel.
    offsetX: Math.round((viewport.width - image.width * scale) / 2),
    offsetY: Math.round((viewport.height - image.height * scale) / 2),
  }
}

/** Zoom by `factor` keeping the image point under (x, y) where it is. */
export function zoomAt(view: ViewTransform, x: number, y: number, factor: number): ViewTransform {
  const scale = Math.min(maxScale, Math.max(minScale, view.scale * factor))
  const ratio = scale / view.scale
  return { scale, offsetX: x - (x - view.offsetX) * ratio, offsetY: y - (y - view.offsetY) * ratio }
}

export function panBy(view: ViewTransform, dx: number, dy: number): ViewTransform {
  return { ...view, offsetX: view.offsetX + dx, offsetY: view.offsetY + dy }
}

/** The image pixel (column, row from the top) under a viewport point, or undefined outside the image. */
export function pixelAt(
  view: ViewTransform,
  image: Size,
  x: number,
  y: number,
): { x: number; y: number } | undefined {
  const px = Math.floor((x - view.offsetX) / view.scale)
  const py = Math.floor((y - view.offsetY) / view.scale)
  return px >= 0 && py >= 0 && px < image.width && py < image.height ? { x: px, y: py } : undefined
}
