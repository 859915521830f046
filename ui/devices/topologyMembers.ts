import type { SimulationLinkDatum, SimulationNodeDatum } from 'd3'

export const NODE = 1
export const CLIENT = 2
export const SPECIAL = 3
export const BROKER = 4
export type MemberKind = typeof NODE | typeof CLIENT | typeof SPECIAL | typeof BROKER

export interface TopologyMember extends SimulationNodeDatum {
  id: string
  type: MemberKind
  /** The id that was pinged; "MQTT Broker" for the broker. */
  name: string
  /** Milliseconds since the epoch of the last ping; 0 for the broker. */
  timestamp: number
}

export interface TopologyLink extends SimulationLinkDatum<TopologyMember> {
  source: string | TopologyMember
  target: string | TopologyMember
}

export const BROKER_ID = '0'
export const LIVENESS_LIMIT_MS = 10_000

/** Circle colour and icon-font glyph of each kind. */
export const memberLooks: Record<MemberKind, { colour: string; glyph: string }> = {
  [NODE]: { colour: '#2CA02C', glyph: '\u{F40D}' },
  [CLIENT]: { colour: '#2CA02C', glyph: '\u{F456}' },
  [SPECIAL]: { colour: '#1F77B4', glyph: '\u{F685}' },
  [BROKER]: { colour: '#1F77B4', glyph: '\u{F411}' },
}

const shownNames: Record<string, string> = {
  '$$tev-stream-server$$': 'Tev-Stream Server',
  '$$tev-indi-bridge$$': 'Tev Indi Bridge',
  // The INDI server for outside INDI clients pings like the bridge does.
  '$$tev-indi-server$$': 'Tev Indi Server',
  '$$tev-recorder$$': 'Tev Recorder',
}

export function shownName(name: string): string {
  return Object.hasOwn(shownNames, name) ? shownNames[name] : name
}

/** Alive up to and including the limit; dead from one millisecond past it. */
export function isAlive(member: Pick<TopologyMember, 'timestamp'>, now: number): boolean {
  return now - member.timestamp <= LIVENESS_LIMIT_MS
}

export interface PingMaps {
  nodePingDict: ReadonlyMap<string, number>
  clientPingDict: ReadonlyMap<string, number>
  specialPingDict: ReadonlyMap<string, number>
}

/** Members and links of the drawing; members are only ever added, each linked to the broker. */
export class TopologyMembers {
  readonly members: TopologyMember[] = []
  readonly links: TopologyLink[] = []
  private readonly byName = new Map<string, TopologyMember>()

  constructor(private readonly newId: () => string) {
    this.add({ id: BROKER_ID, type: BROKER, name: 'MQTT Broker', timestamp: 0 })
  }

  /**
   * Takes in the ping maps, special services first, then clients, then nodes: an id seen under
   * two maps stays one member of the kind it was first seen as. Gives the members it added.
   */
  refresh(maps: PingMaps): TopologyMember[] {
    const added: TopologyMember[] = []
    const take = (pings: ReadonlyMap<string, number>, type: MemberKind) => {
      for (const [name, time] of pings) {
        const known = this.byName.get(name)
        // The newest ping wins: one stale map must not show a member dead that pings on another.
        if (known) known.timestamp = Math.max(known.timestamp, time)
        else added.push(this.add({ id: this.newId(), type, name, timestamp: time }))
      }
    }
    take(maps.specialPingDict, SPECIAL)
    take(maps.clientPingDict, CLIENT)
    take(maps.nodePingDict, NODE)
    return added
  }

  private add(member: TopologyMember): TopologyMember {
    this.members.push(member)
    this.byName.set(member.name, member)
    if (member.id !== BROKER_ID) this.links.push({ source: member.id, target: BROKER_ID })
    return member
  }
}
