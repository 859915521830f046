import type { MqttService } from '../protocol/mqtt'
import { AnswerAssembly, type Answer } from './answerAssembly'
import { HISTORY_ANSWER_PREFIX, HISTORY_QUERY_TOPIC } from './historyMessages'

/** What the console may ask the recorder. */
export type HistoryQuestion =
  | { kind: 'values'; paths: string[]; from: number; to: number; points: number }
  | { kind: 'frames'; path: string; from: number; to: number; limit: number }
  | { kind: 'frame'; frame: number }

export interface HistoryClient {
  /** The answer, or undefined when no recorder answered in time (or the broker is down). */
  ask(question: HistoryQuestion): Promise<Answer | undefined>
}

export interface HistoryClientDeps {
  mqtt: Pick<MqttService, 'connected' | 'listen' | 'subscribe' | 'unsubscribe' | 'emit'>
  randomUUID: () => string
  /** How long to wait for the first piece of an answer, and for each further one. */
  timeoutMs?: number
  setTimeout?: (handler: () => void, ms: number) => unknown
  clearTimeout?: (handle: unknown) => void
}

/**
 * Asks the recorder on the broker: each question gets its own answer topic, subscribed before the
 * question goes out (the broker handles a client's packets in order), and dropped with the answer.
 */
export function createHistoryClient(deps: HistoryClientDeps): HistoryClient {
  const timeoutMs = deps.timeoutMs ?? 4000
  const later = deps.setTimeout ?? ((handler, ms) => setTimeout(handler, ms))
  const cancel = deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>))
  return {
    ask(question) {
      if (!deps.mqtt.connected()) return Promise.resolve(undefined)
      const id = deps.randomUUID()
      const reply = `${HISTORY_ANSWER_PREFIX}${id}`
      const assembly = new AnswerAssembly(id)
      return new Promise((resolve) => {
        let timer: unknown
        const done = (answer: Answer | undefined) => {
          cancel(timer)
          stop()
          deps.mqtt.unsubscribe(reply)
          resolve(answer)
        }
        const wait = () => {
          cancel(timer)
          timer = later(() => done(undefined), timeoutMs)
        }
        const stop = deps.mqtt.listen((topic, payload) => {
          if (topic !== reply) return
          let piece: unknown
          try {
            piece = JSON.parse(payload)
          } catch {
            return
          }
          const answer = assembly.add(piece)
          if (answer) done(answer)
          else wait()
        })
        deps.mqtt.subscribe(reply)
        deps.mqtt.emit(HISTORY_QUERY_TOPIC, JSON.stringify({ id, reply, ...question }))
        wait()
      })
    },
  }
}
