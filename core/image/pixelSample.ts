/**
 * Up to `size` finite values taken at an even stride, sorted. Clip limits and the histogram
 * come from it, so their cost does not grow with the image.
 */
export function sortedSample(pixels: ArrayLike<number>, size = 65536): Float32Array {
  const stride = Math.max(1, Math.floor(pixels.length / size))
  const sample = new Float32Array(Math.ceil(pixels.length / stride))
  let n = 0
  for (let i = 0; i < pixels.length; i += stride) {
    const v = pixels[i]
    if (v === v && v !== Infinity && v !== -Infinity) sample[n++] = v
  }
  return sample.subarray(0, n).sort()
}
