/*
 * Turns the command line into one of three runs: print the help, store a user and exit, or serve
 * until a signal arrives. The option checks come before the broker starts, and failures caught
 * here leave through `fail` with status 2. The users file is read once at the start, and the login
 * check handed to the broker works on that list.
 */
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { messageOf } from '../../core/messageOf'
import { stopOnSignals } from '../shared/cli'
import { checkUser, readUsers, setUser } from './brokerUsers'
import { startEmbeddedBroker } from './embeddedBroker'

const usage = `Usage: tsx nodes/broker/main.ts [options]
The lab broker: MQTT 3.1.1 over WebSocket for consoles and over TCP for nodes, with user names and passwords.

Options:
  --host ADDRESS      address to listen on (default 127.0.0.1; 0.0.0.0 for every network)
  --port N            WebSocket port, for consoles (default 8080)
  --tcp-port N        MQTT (TCP) port, for nodes (default 1883)
  --users FILE        users file: only the users in it may connect
  --add-user NAME     add NAME to the --users file, or give it a new password, and exit
  --anonymous         let anyone connect without a user name
  --help              print this help and exit

Environment:
  TEV_BROKER_PASSWORD  the password for --add-user (else it is read from standard input)`

/**
 * The `never` return type lets the compiler treat the code after a call as unreachable, so
 * `usersFile` counts as a string after its check.
 */
function fail(message: string): never {
  console.error(`broker: ${message}`)
  process.exit(2)
}

/**
 * "eighty" becomes NaN and "80.5" is no integer, so both are refused; 0 passes and makes the
 * listener pick a free port.
 */
function portOf(name: string, text: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`--${name} must be a port number, not "${text}".`)
  return port
}

const loopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.')

/** A line typed at the terminal, not echoed; Ctrl+C gives up. */
function typedSecret(prompt: string): Promise<string> {
  const input = process.stdin
  process.stderr.write(prompt)
  // Raw mode stops the echo, but also line editing and the Ctrl+C signal, so the handler below
  // deals with Enter, Backspace and Ctrl+C itself.
  input.setRawMode(true)
  input.resume()
  return new Promise((ok) => {
    let typed = ''
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, as when a password is pasted.
      for (const char of chunk.toString('utf8')) {
        if (char === '\u0003') {
          process.stderr.write('\n')
          // 130 is the shell's convention for an interrupt: 128 plus signal number 2.
          process.exit(130)
        }
        if (char === '\r' || char === '\n') {
          // Gives the terminal back: without these steps it would stay silent and the open input
          // could keep the process alive.
          input.off('data', onData)
          input.setRawMode(false)
          input.pause()
          process.stderr.write('\n')
          return ok(typed)
        }
        typed = char === '\u007f' || char === '\b' ? typed.slice(0, -1) : typed + char
      }
    }
    input.on('data', onData)
  })
}

/**
 * The environment comes first, and an empty variable counts as unset. A terminal is prompted;
 * piped input gives its first line, so "n0de\n" yields "n0de", or an empty string if it ends
 * without one.
 */
async function passwordFromInput(): Promise<string> {
  if (process.env.TEV_BROKER_PASSWORD) return process.env.TEV_BROKER_PASSWORD
  if (process.stdin.isTTY) return typedSecret('Password: ')
  const lines = createInterface({ input: process.stdin })
  for await (const line of lines) {
    lines.close()
    return line
  }
  return ''
}

/**
 * Declared outside the `try` because the rest of the program reads it. Strict parsing throws on an
 * unknown option or a missing value.
 */
let values: Record<string, string | boolean | undefined>
try {
  ;({ values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: '8080' },
      'tcp-port': { type: 'string', default: '1883' },
      users: { type: 'string' },
      'add-user': { type: 'string' },
      anonymous: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  }))
} catch (error) {
  fail(messageOf(error))
}
if (values.help) {
  console.log(usage)
  process.exit(0)
}
const usersFile = values.users as string | undefined
const host = values.host as string

if (values['add-user'] !== undefined) {
  if (!usersFile) fail('--add-user needs --users FILE to write to.')
  try {
    // The password is obtained before `setUser` is called, so giving up at the prompt leaves the
    // file untouched.
    await setUser(usersFile, values['add-user'] as string, await passwordFromInput())
  } catch (error) {
    fail(messageOf(error))
  }
  console.log(`User "${values['add-user']}" is in ${usersFile}.`)
  process.exit(0)
}

if (usersFile && values.anonymous) fail('--users and --anonymous exclude each other.')
// A broker that other machines reach is not left open by accident: who may connect is said.
if (!usersFile && !values.anonymous && !loopback(host))
  fail(`listening on ${host} needs --users FILE (or --anonymous, to let anyone connect).`)

/**
 * Stays undefined without a users file, and the broker then installs no login check.
 */
let authenticate: ((name: string, password: string) => Promise<boolean>) | undefined
if (usersFile) {
  try {
    const users = readUsers(usersFile)
    if (users.length === 0) fail(`${usersFile} names no user; add one with --add-user NAME.`)
    authenticate = (name, password) => checkUser(users, name, password)
  } catch (error) {
    fail(messageOf(error))
  }
}

/**
 * Both ports are checked while the arguments are built, before anything listens. A failed start,
 * such as a port in use, ends in `fail`.
 */
const broker = await startEmbeddedBroker({
  host,
  port: portOf('port', values.port as string),
  tcpPort: portOf('tcp-port', values['tcp-port'] as string),
  authenticate,
}).catch((error: unknown) => fail(messageOf(error)))
// These addresses come from the running broker, so a port given as 0 shows as the one picked.
console.log(`Broker for consoles (MQTT over WebSocket): ${broker.url}`)
console.log(`Broker for nodes (MQTT over TCP):          ${broker.tcpUrl}`)
console.log(usersFile ? `Users: ${usersFile}` : 'Anyone may connect.')
stopOnSignals(() => broker.close())
