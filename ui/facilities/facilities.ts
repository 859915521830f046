import { randomUuid } from '../../core/randomUuid'
import * as vue from 'vue'
import * as vueRouter from 'vue-router'

/** The facilities the shell is built of, set before it is mounted. */
export const facilities = {
  __TEV_FRAMEWORK__: vue,
  __TEV_ROUTER__: vueRouter,
  __TEV_UNIQUE_ID__: randomUuid,
} as const

// The toolkit's widgets and the plotting, charting and data-visualisation libraries are each a
// chunk of their own, fetched in parallel when addon code first needs them, so that the shell does
// not wait for them.
const heavyFacilities = [
  () => import('./toolkit'),
  () => import('./plots'),
  () => import('./charts'),
  () => import('./dataVis'),
] as const

/** Sets the shell's own facilities as globals of the page, under the names addon scripts use. */
export function publishShellFacilities(target: object = globalThis): void {
  Object.assign(target, facilities)
}

/** Fetches the toolkit, plotting, charting and data-visualisation libraries in parallel and sets them. */
export async function publishAddonFacilities(target: object = globalThis): Promise<void> {
  const loaded = await Promise.all(heavyFacilities.map((load) => load()))
  for (const { facilities: more } of loaded) Object.assign(target, more)
}

let published: Promise<void> | undefined

/**
 * The heavy facilities of the page, fetched and set once: before the first addon script runs or
 * when the first chart is drawn, whichever comes first, so start-up does not wait for them.
 */
export function addonFacilitiesReady(): Promise<void> {
  return (published ??= publishAddonFacilities().catch((failure) =>
    console.error('A facility for addons failed to load:', failure),
  ))
}

/**
 * Sets every instance addon scripts find under fixed global names, so they bring none of their
 * own; resolves once the last one is set.
 */
export async function publishFacilities(target: object = globalThis): Promise<void> {
  publishShellFacilities(target)
  await publishAddonFacilities(target)
}
