/*
 * Plays the INDI server with a plain TCP server that answers from two fixed XML strings, and
 * checks how the bridge turns their `message` attributes into separate records. The bridge's
 * opening `getProperties` draws the definition; a command sent through the probe reaches the same
 * server and draws the refusal. Both answers come back on `tev/json`, where the vector has to
 * precede its message.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { indiBridgeId, startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { freePort, ServiceStack, startMosquitto } from './harness'
import { BrokerProbe } from './nodesProbe'

/** A driver's reasons as INDI servers send them: in the message attribute of the vector itself. */
const definition =
  '<defNumberVector device="Focuser" name="ABS_FOCUS_POSITION" state="Idle" perm="rw" timestamp="2027-01-02T20:00:00" message="Ready.">' +
  '<defNumber name="FOCUS_ABSOLUTE_POSITION" format="%.0f" min="0" max="100000" step="10">500</defNumber></defNumberVector>\n'
/**
 * Keeps the old value 500 with state Alert, as a driver does when it turns a request down; the
 * test asks for 99999999 where the definition allows up to 100000.
 */
const refusal =
  '<setNumberVector device="Focuser" name="ABS_FOCUS_POSITION" state="Alert" timestamp="2027-01-02T20:00:01" message="Out of range.">' +
  '<oneNumber name="FOCUS_ABSOLUTE_POSITION">500</oneNumber></setNumberVector>\n'

describe('the INDI bridge and the messages that drivers put on their vectors', () => {
  const services = new ServiceStack()
  let probe: BrokerProbe
  let server: Server
  const clients: Socket[] = []

  beforeAll(async () => {
    const mosquitto = services.add(await startMosquitto())
    const port = await freePort()
    server = createServer((socket) => {
      clients.push(socket)
      socket.setEncoding('utf8')
      socket.on('data', (text: string) => {
        if (text.includes('<getProperties')) socket.write(definition)
        if (text.includes('<newNumberVector')) socket.write(refusal)
      })
    })
    await new Promise<void>((ready) => server.listen(port, '127.0.0.1', ready))
    // Has to listen before the bridge starts, since the test reads the definition as the first
    // record heard.
    probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json']))
    const bridge = services.add(
      startIndiBridge({ brokerUrl: mosquitto.tcpUrl, indiHost: '127.0.0.1', indiPort: port }),
    )
    await bridge.link.connected()
  })
  afterAll(async () => {
    await services.closeAll()
    // `server.close` calls back once no connection is left, so sockets still open would keep the
    // teardown waiting.
    for (const socket of clients) socket.destroy()
    await new Promise((closed) => server.close(closed))
  })

  it('publishes a vector’s message as a device message after the vector, and names its node', async () => {
    // `until` hands back the list once the callback stops giving `false`, here at two records.
    const heard = await probe.until((all) => all.length >= 2 && all)
    expect(heard.slice(0, 2).map((each) => each.record?.['<>'])).toEqual(['defNumberVector', 'message'])
    expect(heard[0].record).toMatchObject({ '@node': indiBridgeId, '@client': 'INDI' })
    expect(heard[0].record).not.toHaveProperty('@message')
    // `toEqual` also rules out extra keys; the device and timestamp are those of the vector.
    expect(heard[1].record).toEqual({
      '<>': 'message',
      '@device': 'Focuser',
      '@timestamp': '2027-01-02T20:00:00',
      '@message': 'Ready.',
    })
    probe.clear()
    probe.send({
      '<>': 'newNumberVector',
      '@device': 'Focuser',
      '@name': 'ABS_FOCUS_POSITION',
      children: [{ '<>': 'oneNumber', '@name': 'FOCUS_ABSOLUTE_POSITION', $: '99999999' }],
    })
    const answer = await probe.until((all) => {
      const json = all.filter((each) => each.topic === 'tev/json')
      return json.length >= 2 && json
    })
    expect(answer.map((each) => each.record?.['<>'])).toEqual(['setNumberVector', 'message'])
    expect(answer[0].record).toMatchObject({ '@state': 'Alert' })
    expect(answer[0].record).not.toHaveProperty('@message')
    expect(answer[1].record?.['@message']).toBe('Out of range.')
  })
})
