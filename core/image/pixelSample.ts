/**
 * Up to `size` finite values taken at an even stride, sorted. Clip limits and the histogram
 * come from it, so their cost does not grow with the image.
 */
export function sortedSample(count: number, valueAt: (index: number) => number, size = 65536): Float32Array {
  const stride = Math.max(1, Math.floor(count / size))
  const sample = new Float32Array(Math.ceil(count / stride))
  let n = 0
  for (let i = 0; i < count; i += stride) {
    const v = valueAt(i)
    if (Number.isFinite(v)) sample[n++] = v
  }
  return sample.subarray(0, n).sort()
}
