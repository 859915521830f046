export interface DeliveryRule {
  device?: string
  name?: string
  on: boolean
}

function covers(rule: DeliveryRule, device: string | undefined, name: string | undefined): boolean {
  if (rule.device === undefined) return true
  if (rule.device !== device) return false
  return rule.name === undefined || rule.name === name
}

function within(inner: DeliveryRule, outer: DeliveryRule): boolean {
  if (outer.device === undefined) return true
  if (inner.device !== outer.device) return false
  return outer.name === undefined || inner.name === outer.name
}

/**
 * Which clients want BLOB or stream data of which vectors. Each client's latest request
 * covering a vector decides for it; a vector is delivered while any client wants it.
 */
export class DeliveryTable {
  private rules = new Map<string, DeliveryRule[]>()

  /** Records an "enableBLOB"/"enableStream" request: "Also" (or "Only") on, anything else off. */
  request(client: string, value: string, device?: string, name?: string): void {
    const rule: DeliveryRule = {
      device: device || undefined,
      name: device ? name || undefined : undefined,
      on: value === 'Also' || value === 'Only',
    }
    // Older rules inside the new one's scope can never decide again.
    const kept = (this.rules.get(client) ?? []).filter((old) => !within(old, rule))
    kept.push(rule)
    if (kept.every((each) => !each.on)) this.rules.delete(client)
    else this.rules.set(client, kept)
  }

  enabled(device: string, name: string): boolean {
    for (const rules of this.rules.values()) {
      const decisive = rules.findLast((rule) => covers(rule, device, name))
      if (decisive?.on) return true
    }
    return false
  }

  clients(): string[] {
    return [...this.rules.keys()]
  }

  forget(client: string): void {
    this.rules.delete(client)
  }

  /**
   * Forgets the requests of every client last heard from before `limit` (a client that vanished
   * without turning delivery off); clients never heard from keep theirs. True when any was forgotten.
   */
  forgetSilent(lastHeard: ReadonlyMap<string, number>, limit: number): boolean {
    let forgot = false
    for (const client of this.clients()) {
      const heard = lastHeard.get(client)
      if (heard !== undefined && heard < limit) {
        this.forget(client)
        forgot = true
      }
    }
    return forgot
  }
}

/** Clients whose pings stopped this long ago lose their delivery requests. */
export const silentClientMs = 30_000
