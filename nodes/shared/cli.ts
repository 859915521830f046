import { parseArgs, type ParseArgsConfig } from 'node:util'
import { parseBrokerList } from './brokerList'
import { messageOf } from '../../core/messageOf'
import { stopOnRequest } from './stopRequests'

export const defaultBrokerUrl = 'ws://127.0.0.1:8080'

type Options = NonNullable<ParseArgsConfig['options']>

/** What `--help` prints: a line on the program, each option's value name and text, the environment it reads. */
export interface ProgramHelp<O extends Options> {
  script: string
  summary: string
  options: Record<keyof O, [value: string, text: string]>
  environment?: Record<string, string>
}

const brokerHelp: [string, string] = [
  'URL[,URL…]',
  'address of the MQTT broker, or several to move along when one goes away',
]
const brokerUsernameHelp: [string, string] = ['NAME', 'user name on the broker']
const helpHelp: [string, string] = ['', 'print this help and exit']
const brokerPasswordHelp = { TEV_BROKER_PASSWORD: 'password on the broker' }

// What every program takes: where the broker is and who it is there. Its password comes from the
// environment, never the command line, where every user could read it.
const brokerOptions = {
  broker: { type: 'string', default: defaultBrokerUrl },
  'broker-username': { type: 'string' },
} as const satisfies Options

/** The options every program takes, as parsed. */
export interface BrokerArgs {
  broker: string
  brokerUsername: string | undefined
  brokerPassword: string | undefined
}

/** The text of `--help`, in columns, with each option's default. */
export function helpText<O extends Options>(options: O, help: ProgramHelp<O>): string {
  const all: Options = { ...brokerOptions, ...options, help: { type: 'boolean' } }
  const texts: Record<string, [string, string]> = {
    broker: brokerHelp,
    'broker-username': brokerUsernameHelp,
    ...help.options,
    help: helpHelp,
  }
  const rows = Object.entries(all).map(([name, option]): [string, string] => {
    const [value, text] = texts[name]
    const fallback =
      typeof option.default === 'string' && option.default !== '' ? ` (default ${option.default})` : ''
    return [`--${name}${value ? ` ${value}` : ''}`, `${text}${fallback}`]
  })
  const environment = Object.entries({ ...brokerPasswordHelp, ...help.environment })
  const width = Math.max(...[...rows, ...environment].map(([left]) => left.length)) + 2
  const lines = (entries: [string, string][]) =>
    entries.map(([left, right]) => `  ${left.padEnd(width)}${right}`)
  return [
    `Usage: tsx ${help.script} [options]`,
    help.summary,
    '',
    'Options:',
    ...lines(rows),
    ...(environment.length > 0 ? ['', 'Environment:', ...lines(environment)] : []),
  ].join('\n')
}

/**
 * Parses a program's options; every program takes `--broker URL[,URL…]` (several brokers to move
 * along when one goes away), `--broker-username NAME` with the password in TEV_BROKER_PASSWORD,
 * and `--help`. Prints the help and exits 0 on `--help`; exits 2 with a message on bad input.
 */
export function parseNodeArgs<O extends Options>(
  program: string,
  options: O,
  help: ProgramHelp<O>,
  argv = process.argv.slice(2),
): BrokerArgs & Record<keyof O, string | boolean | undefined> {
  // Asked for help, a program answers even when the other options are wrong.
  if (argv.includes('--help')) {
    console.log(helpText(options, help))
    process.exit(0)
  }
  try {
    const { values } = parseArgs({ args: argv, options: { ...brokerOptions, ...options }, strict: true })
    const result = values as unknown as BrokerArgs & Record<keyof O, string | boolean | undefined>
    parseBrokerList(result.broker)
    result.brokerUsername = (values as Record<string, unknown>)['broker-username'] as string | undefined
    result.brokerPassword = process.env.TEV_BROKER_PASSWORD
    return result
  } catch (error) {
    console.error(`${program}: ${messageOf(error)}`)
    process.exit(2)
  }
}

/** The port an option names, 0 for any free one; exits 2 with a message when it names none. */
export function portOption(program: string, name: string, text: unknown): number {
  const port = Number(text)
  if (Number.isInteger(port) && port >= 0 && port <= 65535) return port
  console.error(`${program}: --${name} must be a port number, not "${String(text)}"`)
  process.exit(2)
}

/**
 * Runs `close` once and exits on Ctrl+C, SIGTERM or SIGHUP, or when the process that started this
 * one (the launcher, say) has ended.
 */
export function stopOnSignals(close: () => Promise<void>): void {
  stopOnRequest(close)
}
