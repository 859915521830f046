/** Best of several timed runs, in milliseconds. */
export function bestOf(run: () => void, rounds: number): number {
  let fastest = Infinity
  for (let i = 0; i < rounds; i++) {
    const start = performance.now()
    run()
    fastest = Math.min(fastest, performance.now() - start)
  }
  return fastest
}
