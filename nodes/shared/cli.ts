import { parseArgs, type ParseArgsConfig } from 'node:util'
import { parseBrokerList } from './brokerList'

export const defaultBrokerUrl = 'ws://127.0.0.1:8080'

type Options = NonNullable<ParseArgsConfig['options']>

/**
 * Parses a program's options; every program takes `--broker URL[,URL…]` (several brokers to move
 * along when one goes away). Exits with a message on bad input.
 */
export function parseNodeArgs<O extends Options>(
  program: string,
  options: O,
  argv = process.argv.slice(2),
): { broker: string } & Record<keyof O, string | boolean | undefined> {
  try {
    const { values } = parseArgs({
      args: argv,
      options: { broker: { type: 'string', default: defaultBrokerUrl }, ...options },
      strict: true,
    })
    const result = values as unknown as { broker: string } & Record<keyof O, string | boolean | undefined>
    parseBrokerList(result.broker)
    return result
  } catch (error) {
    console.error(`${program}: ${error instanceof Error ? error.message : String(error)}`)
    process.exit(2)
  }
}

/** Stops `close` on Ctrl+C or SIGTERM, once. */
export function stopOnSignals(close: () => Promise<void>): void {
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
