/**
 * The phone keyboard a number field asks for: the decimal pad where the value cannot be negative;
 * elsewhere the browser's own keyboard for numbers, which keeps the minus sign that some pads lack.
 */
export function numberKeypad(min: unknown): 'decimal' | undefined {
  const bound = typeof min === 'string' && min.trim() !== '' ? Number(min) : min
  return typeof bound === 'number' && Number.isFinite(bound) && bound >= 0 ? 'decimal' : undefined
}
