import type { MqttClient } from 'mqtt'
import { AnswerAssembly, type Answer } from '../../core/history/answerAssembly'
import { HISTORY_ANSWER_PREFIX, HISTORY_QUERY_TOPIC } from '../../core/history/historyMessages'

type Question = Record<string, unknown> & { kind: string }

/** Asks the recorder one question over a connected client and gathers the answer's pieces. */
export async function askHistory(
  client: MqttClient,
  question: Question,
  timeoutMs = 10_000,
): Promise<Answer> {
  const id = crypto.randomUUID()
  const reply = `${HISTORY_ANSWER_PREFIX}${id}`
  const assembly = new AnswerAssembly(id)
  await client.subscribeAsync(reply, { qos: 1 })
  try {
    return await new Promise<Answer>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error('no answer from the recorder')), timeoutMs)
      const listener = (topic: string, payload: Buffer) => {
        if (topic !== reply) return
        const answer = assembly.add(JSON.parse(payload.toString()))
        if (!answer) return
        clearTimeout(timer)
        client.off('message', listener)
        ok(answer)
      }
      client.on('message', listener)
      client.publish(HISTORY_QUERY_TOPIC, JSON.stringify({ id, reply, ...question }), { qos: 1 })
    })
  } finally {
    await client.unsubscribeAsync(reply)
  }
}
