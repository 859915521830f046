import {
  forceCollide,
  forceLink,
  forceManyBody,
  forceSimulation,
  forceX,
  forceY,
  type ForceLink,
  type Simulation,
} from 'd3'
import { BROKER, CLIENT, type MemberKind, type TopologyLink, type TopologyMember } from './topologyMembers'

export const CIRCLE_RADIUS = 20
export const LABEL_OFFSET = 25
export const HEIGHT_RATIO = 0.66666
export const REFRESH_MS = 1000
/** Heat given to the simulation by a new member or a drag. */
export const DISTURBANCE_HEAT = 0.3

export type TopologySimulation = Simulation<TopologyMember, TopologyLink>

export const drawingHeight = (width: number) => HEIGHT_RATIO * width

/** Where a member's drawing first appears: clients top right, the broker in the middle, others top left. */
export function startPosition(type: MemberKind, width: number): { x: number; y: number } {
  if (type === CLIENT) return { x: width - CIRCLE_RADIUS, y: 0 }
  if (type === BROKER) return { x: width / 2, y: drawingHeight(width) / 2 }
  return { x: CIRCLE_RADIUS, y: 0 }
}

/** Gives members that have never been laid out their start position. */
export function placeNew(members: readonly TopologyMember[], width: number): void {
  for (const member of members) {
    if (member.x === undefined || member.y === undefined)
      Object.assign(member, startPosition(member.type, width))
  }
}

/** The simulation for a drawing of this width: clients pulled right, every other member left of the middle. */
export function buildSimulation(
  members: TopologyMember[],
  links: TopologyLink[],
  width: number,
): TopologySimulation {
  const height = drawingHeight(width)
  return forceSimulation(members)
    .force(
      'link',
      forceLink<TopologyMember, TopologyLink>(links)
        .id((member) => member.id)
        .distance(0.25 * width),
    )
    .force('charge', forceManyBody().strength(-500))
    .force('collision', forceCollide(CIRCLE_RADIUS))
    .force(
      'x',
      forceX<TopologyMember>((member) => (member.type === CLIENT ? 0.75 : 0.33) * width),
    )
    .force('y', forceY(height / 2))
}

/** Hands the simulation the grown lists and warms it up once for all of them. */
export function takeNewMembers(
  simulation: TopologySimulation,
  members: TopologyMember[],
  links: TopologyLink[],
): void {
  simulation.nodes(members)
  simulation.force<ForceLink<TopologyMember, TopologyLink>>('link')?.links(links)
  simulation.alpha(DISTURBANCE_HEAT).restart()
}
