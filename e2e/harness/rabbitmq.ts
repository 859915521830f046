import { execFileSync, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import { freePort } from '../../scripts/freePort'
import { portOpen, spawnService, stopProcess, waitForService } from './processes'

export interface RabbitNode {
  /** Erlang node name, e.g. rabbit1@localhost. */
  name: string
  /** ws:// address of the node's Web-MQTT listener (path /ws). */
  wsUrl: string
  /** mqtt:// address of the node's MQTT listener. */
  tcpUrl: string
  readonly running: boolean
  /** Stops the node the way an operator does (SIGTERM: clients are disconnected, the others stay). */
  stop(): Promise<void>
  /** Kills the node at once, as a crash does. */
  kill(): Promise<void>
  /** Starts a stopped node again; it rejoins the cluster from its data directory. */
  start(): Promise<void>
}

export interface RabbitCluster {
  nodes: RabbitNode[]
  close(): Promise<void>
}

/** Debian installs the real start script here; the one on PATH switches to the rabbitmq user. */
const debianScript = '/usr/lib/rabbitmq/bin/rabbitmq-server'

/** The rabbitmq-server start script to run as the present user, or undefined when none is installed. */
function findRabbitmqServer(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.TEV_RABBITMQ_SERVER) return env.TEV_RABBITMQ_SERVER
  if (existsSync(debianScript)) return debianScript
  try {
    return execFileSync('sh', ['-c', 'command -v rabbitmq-server'], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** Why the cluster tests cannot run here, or undefined when they can. */
export function rabbitmqMissing(): string | undefined {
  if (!findRabbitmqServer())
    return 'rabbitmq-server is not installed (Debian: apt-get install rabbitmq-server; .ci/run does this)'
  try {
    execFileSync('sh', ['-c', 'command -v epmd'], { encoding: 'utf8' })
  } catch {
    return 'epmd (Erlang) is not on PATH'
  }
  return undefined
}

const startTimeoutMs = 90_000

/**
 * A RabbitMQ cluster with its MQTT and Web-MQTT plugins: `size` nodes on loopback, each with its own
 * node name, ports and data directory in a temp folder, a private epmd and a shared Erlang cookie
 * in a temp HOME. The nodes find each other at first boot (classic peer discovery).
 */
export async function startRabbitCluster(size = 3): Promise<RabbitCluster> {
  const script = findRabbitmqServer()
  if (!script) throw new Error(rabbitmqMissing())
  const root = mkdtempSync(join(tmpdir(), 'tev-rabbitmq-'))
  const home = join(root, 'home')
  mkdirSync(home)
  const cookie = join(home, '.erlang.cookie')
  writeFileSync(cookie, crypto.randomUUID().replace(/-/g, '').toUpperCase())
  chmodSync(cookie, 0o400)

  const epmdPort = await freePort()
  const epmd = spawnService('epmd', ['-port', String(epmdPort), '-address', '127.0.0.1'])
  await waitForService(epmd, () => portOpen(epmdPort), 'epmd')

  const names = Array.from({ length: size }, (_, index) => `rabbit${index + 1}@localhost`)
  const nodes: Array<RabbitNode & { close(): Promise<void>; tail(): string }> = []
  for (const name of names) nodes.push(await prepareNode(root, home, epmdPort, script, name, names))
  try {
    // One after the other: nodes that boot together can each wait for the other's tables, and a
    // node that joins a running one is ready as soon as its listeners open.
    for (const node of nodes) await node.start()
    try {
      await waitForRouting(nodes)
    } catch (failure) {
      // A node that fell over while the cluster formed (seen on a loaded machine) gets one more start.
      const fallen = nodes.filter((node) => !node.running)
      if (fallen.length === 0) throw failure
      for (const node of fallen) await node.start()
      await waitForRouting(nodes)
    }
  } catch (error) {
    const states = nodes.map((node) => `${node.name} ${node.running ? 'running' : 'ended'}: ${node.tail()}`)
    if (error instanceof Error) error.message += `\n${states.join('\n')}`
    for (const node of nodes) await node.close()
    await stopProcess(epmd)
    rmSync(root, { recursive: true, force: true })
    throw error
  }
  return {
    nodes,
    async close() {
      await Promise.all(nodes.map((node) => node.close()))
      await stopProcess(epmd)
      rmSync(root, { recursive: true, force: true })
    },
  }
}

async function prepareNode(
  root: string,
  home: string,
  epmdPort: number,
  script: string,
  name: string,
  cluster: string[],
): Promise<RabbitNode & { close(): Promise<void>; tail(): string }> {
  const dir = join(root, name.split('@')[0])
  mkdirSync(dir)
  const [amqpPort, distPort, mqttPort, wsPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ]
  const config = [
    `listeners.tcp.1 = 127.0.0.1:${amqpPort}`,
    `mqtt.listeners.tcp.1 = 127.0.0.1:${mqttPort}`,
    'web_mqtt.tcp.ip = 127.0.0.1',
    `web_mqtt.tcp.port = ${wsPort}`,
    'mqtt.allow_anonymous = true',
    'cluster_formation.peer_discovery_backend = classic_config',
    ...cluster.map((node, index) => `cluster_formation.classic_config.nodes.${index + 1} = ${node}`),
    'log.file = false',
    'log.console = true',
    'log.console.level = error',
  ]
  writeFileSync(join(dir, 'rabbitmq.conf'), config.join('\n') + '\n')
  writeFileSync(join(dir, 'enabled_plugins'), '[rabbitmq_mqtt,rabbitmq_web_mqtt].\n')
  writeFileSync(join(dir, 'rabbitmq-env.conf'), '')
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    ERL_EPMD_ADDRESS: '127.0.0.1',
    ERL_EPMD_PORT: String(epmdPort),
    RABBITMQ_NODENAME: name,
    RABBITMQ_DIST_PORT: String(distPort),
    RABBITMQ_CONFIG_FILE: join(dir, 'rabbitmq.conf'),
    RABBITMQ_ADVANCED_CONFIG_FILE: join(dir, 'advanced.config'),
    RABBITMQ_CONF_ENV_FILE: join(dir, 'rabbitmq-env.conf'),
    RABBITMQ_ENABLED_PLUGINS_FILE: join(dir, 'enabled_plugins'),
    RABBITMQ_FEATURE_FLAGS_FILE: join(dir, 'feature_flags'),
    RABBITMQ_MNESIA_BASE: join(dir, 'mnesia'),
    RABBITMQ_LOG_BASE: join(dir, 'log'),
    RABBITMQ_PLUGINS_EXPAND_DIR: join(dir, 'plugins'),
    RABBITMQ_PID_FILE: join(dir, 'pid'),
    // The distribution port listens on loopback only, like every other port here.
    RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS: '-kernel inet_dist_use_interface {127,0,0,1}',
  }

  let child: ChildProcess | undefined
  // The last of what the node printed, for the failure message when the cluster does not form.
  let printed = ''
  const note = (chunk: unknown) => (printed = (printed + String(chunk)).slice(-2000))
  const halt = async (signal: NodeJS.Signals) => {
    if (child) await stopProcess(child, signal, 30_000)
    child = undefined
  }
  return {
    name,
    wsUrl: `ws://127.0.0.1:${wsPort}/ws`,
    tcpUrl: `mqtt://127.0.0.1:${mqttPort}`,
    get running() {
      return child !== undefined
    },
    async start() {
      if (child) return
      const started = spawnService(script, [], { env, cwd: dir })
      child = started
      started.stdout?.on('data', note)
      started.stderr?.on('data', note)
      started.once('exit', () => {
        if (child === started) child = undefined
      })
      await waitForService(
        started,
        () => Promise.all([portOpen(mqttPort), portOpen(wsPort)]),
        `rabbitmq node ${name}`,
        startTimeoutMs,
      )
    },
    stop: () => halt('SIGTERM'),
    kill: () => halt('SIGKILL'),
    close: () => halt('SIGTERM'),
    tail: () => printed.trim() || '(nothing printed)',
  }
}

/**
 * Resolves once a message published on each node reaches every other: the nodes found each other
 * and route between them (their listeners open before the cluster has settled).
 */
async function waitForRouting(nodes: Array<Pick<RabbitNode, 'tcpUrl'>>, timeoutMs = 60_000): Promise<void> {
  const topic = `tev/cluster-check/${crypto.randomUUID()}`
  const end = Date.now() + timeoutMs
  const clients = await Promise.all(nodes.map((node) => connectWhenReady(node.tcpUrl, end)))
  const heard = clients.map(() => new Set<string>())
  clients.forEach((client, index) =>
    client.on('message', (_topic, payload) => heard[index].add(String(payload))),
  )
  try {
    await Promise.all(clients.map((client) => client.subscribeAsync(topic, { qos: 1 })))
    for (let round = 0; ; round++) {
      const tokens = clients.map((client, index) => {
        const token = `${round}:${index}`
        client.publish(topic, token, { qos: 1 })
        return token
      })
      await new Promise((ok) => setTimeout(ok, 250))
      if (heard.every((set) => tokens.every((token) => set.has(token)))) return
      if (Date.now() > end) throw new Error('the rabbitmq nodes did not form one cluster')
    }
  } finally {
    await Promise.all(clients.map((client) => client.endAsync(true)))
  }
}

/**
 * A node's MQTT listener opens before the node takes clients: until then it answers "Server
 * unavailable" (more often on a loaded machine), so the connection is tried again until the end.
 */
async function connectWhenReady(url: string, end: number): Promise<mqtt.MqttClient> {
  for (;;) {
    try {
      return await mqtt.connectAsync(url, { protocolVersion: 4, reconnectPeriod: 0, connectTimeout: 5000 })
    } catch (error) {
      if (Date.now() > end) throw new Error(`no MQTT session at ${url}: ${String(error)}`, { cause: error })
      await new Promise((ok) => setTimeout(ok, 500))
    }
  }
}
