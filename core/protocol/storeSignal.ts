// eslint-disable-next-line vue/prefer-import-from-vue -- vue does not hand on trigger
import { TriggerOpTypes, trigger } from '@vue/reactivity'
import { createFrameBatch, displayFrames, type FrameScheduler } from './frameBatch'

/**
 * Tells the views that fields of stored records changed. Ingest writes the records' plain data
 * (no reactive wrapper on the hot path) and reports each changed field here once; the views that
 * read those fields are told at most once per display frame, however many records came meanwhile.
 */
export interface StoreSignal {
  /** An element's `$` changed. */
  valueChanged(element: object): void
  changed(record: object, field: string): void
  /** The end of one incoming record: what it changed is shown together. */
  recordDone(): void
}

/** Tells the views at once: for tests and for code that runs without frames. */
export const immediateSignal: StoreSignal = {
  valueChanged: (element) => trigger(element, TriggerOpTypes.SET, '$'),
  changed: (record, field) => trigger(record, TriggerOpTypes.SET, field),
  recordDone: () => undefined,
}

/** Frames stop while the page is in the background: beyond this many changes the views are told at once. */
const MOST_PENDING = 1 << 16

export function createStoreSignal(frames: FrameScheduler | undefined = displayFrames()): StoreSignal {
  if (!frames) return immediateSignal
  // Pairs of record and field, flat: a field changed twice is told twice, which costs the views nothing.
  let values: object[] = []
  let pending: Array<object | string> = []
  const tell = () => {
    const dueValues = values
    const due = pending
    values = []
    pending = []
    for (const element of dueValues) trigger(element, TriggerOpTypes.SET, '$')
    for (let i = 0; i < due.length; i += 2) trigger(due[i] as object, TriggerOpTypes.SET, due[i + 1])
  }
  const batch = createFrameBatch(tell, frames)
  return {
    valueChanged(element) {
      values.push(element)
    },
    changed(record, field) {
      pending.push(record, field)
    },
    recordDone() {
      if (values.length + pending.length > MOST_PENDING) tell()
      else if (values.length > 0 || pending.length > 0) batch.request()
    },
  }
}
