import type { BusyWait } from './alarmStore'

/** The tooltip of a state dot whose request got no answer: how long it has waited so far. */
export function noAnswerTitle(wait: Pick<BusyWait, 'since' | 'timeoutMs'>, now: number): string {
  const seconds = Math.max(Math.floor((now - wait.since) / 1000), Math.round(wait.timeoutMs / 1000))
  return `No answer after ${seconds} s`
}
