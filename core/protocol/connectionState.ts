/** Connection states reported by the broker connection service. */
export const CONNECTING = 0
export const CONNECTED = 1
export const DISCONNECTING = 2
export const DISCONNECTED = 3

export type ConnectionState =
  typeof CONNECTING | typeof CONNECTED | typeof DISCONNECTING | typeof DISCONNECTED
