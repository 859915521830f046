/*
 * Keeps what is known from the broker in one Pinia store: the client id, the connection state,
 * vectors, messages and pings. The state is written from outside; the getters derive option lists
 * and element maps from the vectors, and the list getters for variables and blobs build on those
 * maps. The actions only read.
 */
import { defineStore } from 'pinia'
import { categoryDefs } from './categoryDefs'
import { collectElements, deviceNames, optionEntries, resolvePath, type ResolveOptions } from './derivedLists'
import type { ElementRecord, MessageEntry, OptionEntry, VectorRecord } from './records'
import { BLOB_VECTOR, STREAM_VECTOR } from './records'
import { getValue } from './values'

// Maps, not plain objects: ids such as "42" would otherwise jump ahead of the insertion order.
export interface TevState {
  /**
   * Empty until the protocol start has worked it out; requests built earlier carry the empty text.
   */
  clientId: string
  isConnected: boolean
  /** The broker connection was lost and is being got back automatically. */
  isReconnecting: boolean
  /** The broker address a first connect is waiting on, or null. */
  connectingTo: string | null
  /**
   * Keyed by device and vector name, such as mount:coords.
   */
  defXXXVectorDict: Map<string, VectorRecord>
  messageDict: Map<string, MessageEntry[]>
  nodePingDict: Map<string, number>
  clientPingDict: Map<string, number>
  /**
   * Payload as received, blanks included, to the time of the ping in milliseconds.
   */
  specialPingDict: Map<string, number>
}

/**
 * Defined by exclusion, so a vector of an unfamiliar kind counts as a variable.
 */
const isVariableVector = (vector: VectorRecord) =>
  vector['<>'] !== BLOB_VECTOR && vector['<>'] !== STREAM_VECTOR

export const useTevStore = defineStore('tev', {
  state: (): TevState => ({
    clientId: '',
    isConnected: false,
    isReconnecting: false,
    connectingTo: null,
    defXXXVectorDict: new Map(),
    messageDict: new Map(),
    nodePingDict: new Map(),
    clientPingDict: new Map(),
    specialPingDict: new Map(),
  }),
  getters: {
    categoryDefs: (): readonly Readonly<OptionEntry>[] => categoryDefs,
    deviceDefs: (state): OptionEntry[] => optionEntries(deviceNames(state.defXXXVectorDict)),
    vectorDefs: (state): OptionEntry[] => optionEntries(state.defXXXVectorDict.keys()),
    streamDefs: (state): OptionEntry[] =>
      optionEntries(
        Array.from(state.defXXXVectorDict)
          .filter(([, vector]) => vector['<>'] === STREAM_VECTOR)
          .map(([key]) => key),
      ),
    variables: (state): Map<string, ElementRecord> =>
      collectElements(state.defXXXVectorDict, isVariableVector),
    blobs: (state): Map<string, ElementRecord> =>
      collectElements(state.defXXXVectorDict, (vector) => vector['<>'] === BLOB_VECTOR),
    streams: (state): Map<string, ElementRecord> =>
      collectElements(state.defXXXVectorDict, (vector) => vector['<>'] === STREAM_VECTOR),
    // Getters that use this need a written return type, or TypeScript cannot infer the store's
    // type.
    variableDefs(): OptionEntry[] {
      return optionEntries(this.variables.keys())
    },
    blobDefs(): OptionEntry[] {
      return optionEntries(this.blobs.keys())
    },
  },
  actions: {
    /** One variable by path, the variables under a path prefix (`startsWith`), or undefined. */
    resolve(path: string, options?: ResolveOptions | null): ElementRecord | ElementRecord[] | undefined {
      // Searches the variables only, so a path to a blob or stream element is not found.
      return resolvePath(this.variables, path, options)
    },
    numberOfMessages(device: string): number {
      return this.messageDict.get(device)?.length ?? 0
    },
    getValue(element: ElementRecord | null | undefined): number | string | undefined {
      // Calls the imported function, not this action.
      return getValue(element)
    },
  },
})

export type TevStore = ReturnType<typeof useTevStore>
