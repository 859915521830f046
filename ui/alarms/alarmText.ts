import { format } from 'date-fns'
import type { AlarmEntry } from '../../core/alarms/alarmStore'

/** The notification text of an alarm: a rule's label with the value that made it true. */
export function alarmText(entry: Pick<AlarmEntry, 'label' | 'value' | 'source'>): string {
  return 'rule' in entry.source ? `${entry.label}: ${entry.value}` : entry.label
}

export const alarmTime = (time: number) => format(time, 'HH:mm:ss')
