/** A setting made for every device, one device or one vector, as INDI's requests scope them. */
export interface Scope {
  device?: string
  name?: string
}

// No XML name or text holds U+0000, so it cannot occur in a device or vector name.
const everything = '\u0000'

function keyOf(device: string | undefined, name: string | undefined): string {
  if (!device) return everything
  return name ? `${device}\u0000${name}` : `${device}\u0000`
}

/**
 * Values set for the whole server, a device or a vector; the narrowest one set decides. A
 * setting replaces every narrower one inside its scope, so the latest request always wins.
 */
export class ScopedSetting<T> {
  private values = new Map<string, { scope: Scope; value: T }>()

  constructor(private readonly fallback: T) {}

  set(value: T, device?: string, name?: string): void {
    const scope: Scope = device ? (name ? { device, name } : { device }) : {}
    for (const [key, entry] of this.values) {
      const inside =
        !scope.device ||
        (entry.scope.device === scope.device && (!scope.name || entry.scope.name === scope.name))
      if (inside) this.values.delete(key)
    }
    this.values.set(keyOf(device, name), { scope, value })
  }

  get(device: string, name?: string): T {
    if (name !== undefined) {
      const exact = this.values.get(keyOf(device, name))
      if (exact) return exact.value
    }
    return (this.values.get(keyOf(device, undefined)) ?? this.values.get(everything))?.value ?? this.fallback
  }

  /** Whether any setting for the device or one of its vectors (for any device: any setting) passes `test`. */
  some(device: string | undefined, test: (value: T) => boolean): boolean {
    for (const { scope, value } of this.values.values())
      if ((!device || !scope.device || scope.device === device) && test(value)) return true
    return false
  }

  /** Every setting in force, in the order they were made. */
  entries(): Array<{ scope: Scope; value: T }> {
    return [...this.values.values()]
  }
}
