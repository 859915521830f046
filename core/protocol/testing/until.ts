import { waitFor } from '../../../e2e/harness'

/** Waits until a synchronous condition on recorded state holds, polling like the harness does. */
export const until = (probe: () => boolean, what = 'condition') =>
  waitFor(
    async () => {
      if (!probe()) throw new Error(`waiting for ${what}`)
    },
    10_000,
    what,
  )
