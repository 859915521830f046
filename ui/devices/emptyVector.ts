import type { VectorRecord } from '../../core/protocol/records'

/** What a control shows when it is given no vector. */
export const emptyVector = (): VectorRecord => ({ '<>': '', '@device': '', '@name': '', children: [] })
