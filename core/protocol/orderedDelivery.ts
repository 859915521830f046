/** Payloads of at least this many bytes are handed on in a task of their own. */
export const LARGE_PAYLOAD_BYTES = 1 << 20

// The platform's decoder: the Buffer stand-in that MQTT.js brings to the browser decodes UTF-8 in
// script, which holds the page for most of a second on a large frame.
const utf8 = new TextDecoder()

/**
 * Hands on broker messages as text, in the order they came. A large one (a camera frame) is
 * decoded in the task that received it and handed on in a later one, with the messages after it
 * waiting their turn: no single task both receives and digests a frame, so the page stays responsive.
 */
export function orderedDelivery(
  deliver: (topic: string, text: string) => void,
  later: (run: () => void) => void = nextTask,
): (topic: string, payload: Uint8Array) => void {
  const waiting: Array<{ topic: string; text: string; large: boolean }> = []
  let held = false

  const flush = () => {
    held = false
    while (waiting.length > 0) {
      const { topic, text, large } = waiting.shift()!
      try {
        deliver(topic, text)
      } finally {
        // What follows a frame waits for the next task.
        if (large && waiting.length > 0 && !held) {
          held = true
          later(flush)
        }
      }
      if (held) return
    }
  }

  return (topic, payload) => {
    const large = payload.length >= LARGE_PAYLOAD_BYTES
    const text = utf8.decode(payload)
    if (!held && !large) return deliver(topic, text)
    waiting.push({ topic, text, large })
    if (held) return
    held = true
    later(flush)
  }
}

/** Runs `run` in a task of its own; a message port is not slowed down in a tab in the background, as timers are. */
function nextTask(run: () => void): void {
  if (typeof MessageChannel === 'undefined') return void setTimeout(run, 0)
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    run()
  }
  channel.port2.postMessage(undefined)
}
