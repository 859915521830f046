const clock = new Intl.DateTimeFormat('en-GB', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** The tooltip of a state that is no longer live: since when nothing came from the device. */
export function staleTitle(lastData: number | undefined): string {
  return lastData === undefined ? 'no data yet' : `no data since ${clock.format(lastData)}`
}
