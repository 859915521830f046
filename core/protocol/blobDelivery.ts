/** Where BLOB delivery requests go: the protocol service's `enableBLOB`. */
export type BlobRequest = (target: string, enable: boolean) => void

export interface BlobDelivery {
  /**
   * Sets what one part of the console wants delivered (BLOB variable paths or vector keys); an
   * empty list wants nothing. A vector is asked for while any part wants it, and stopped when none does.
   */
  want(owner: string, targets: readonly string[]): void
  /** Asks again for every wanted vector: a new connection knows nothing of earlier requests. */
  renew(): void
}

/** The vector key a delivery target names: a variable path names its vector. */
const vectorOf = (target: string) => target.split(':').slice(0, 2).join(':')

/**
 * The console's BLOB requests, made from what each of its parts wants (the dashboard on display, a
 * frame still awaited), so that one part letting go does not stop what another still waits for.
 */
export function createBlobDelivery(request: BlobRequest): BlobDelivery {
  const owners = new Map<string, Map<string, string>>()
  /** The vectors asked for, each by the target first given for it. */
  let asked = new Map<string, string>()

  return {
    want(owner, targets) {
      const own = new Map<string, string>()
      for (const target of targets) if (!own.has(vectorOf(target))) own.set(vectorOf(target), target)
      if (own.size) owners.set(owner, own)
      else owners.delete(owner)
      const wanted = new Map<string, string>()
      for (const each of owners.values())
        for (const [key, target] of each) if (!wanted.has(key)) wanted.set(key, target)
      for (const [key, target] of asked) if (!wanted.has(key)) request(target, false)
      for (const [key, target] of wanted) if (!asked.has(key)) request(target, true)
      asked = new Map([...wanted].map(([key, target]) => [key, asked.get(key) ?? target]))
    },
    renew() {
      for (const target of asked.values()) request(target, true)
    },
  }
}
