/** Delay before reconnect attempt `attempt` (from 0): doubling from `firstMs`, capped at `maxMs`. */
export function backoffDelay(attempt: number, firstMs: number, maxMs: number): number {
  return Math.min(maxMs, firstMs * 2 ** Math.min(attempt, 30))
}
