/** The broker topics of the device protocol; nodes on the broker share them. */
export const TOPICS = {
  json: 'tev/json',
  command: 'tev/cmd/json',
  pingNode: 'tev/ping/node',
  pingClient: 'tev/ping/client',
  pingSpecial: 'tev/ping/special',
} as const

export type Topic = (typeof TOPICS)[keyof typeof TOPICS]

/** What the console subscribes to whenever the connection comes up, in this order. */
export const PROTOCOL_TOPICS = [TOPICS.json, TOPICS.pingNode, TOPICS.pingClient, TOPICS.pingSpecial] as const

/** Node to node: a camera hands its stream frames to the stream server below this prefix. */
export const STREAM_TOPIC_PREFIX = 'tev/stream/'

/** The topic of one stream vector's frames. */
export function streamTopic(device: string, vector: string): string {
  return `${STREAM_TOPIC_PREFIX}${device}/${vector}`
}
