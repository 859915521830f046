const units = ['B', 'kB', 'MB', 'GB', 'TB']

/** A file size in the largest unit of 1024 that it reaches (TB at most), with one decimal above bytes. */
export function sizeText(size: number): string {
  let exponent = 0
  // Counted rather than taken from a logarithm, which lands just below whole powers.
  while (exponent < units.length - 1 && size >= 1024 ** (exponent + 1)) exponent++
  const value = size / 1024 ** exponent
  // Sizes over a power of two are exact in binary, so toFixed rounds a true half upwards.
  return `${value.toFixed(exponent === 0 ? 0 : 1)} ${units[exponent]}`
}
