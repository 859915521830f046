/*
 * Runs the simulated observatory devices straight into the console's ingest function, with no
 * network between them. Each device gets a context whose `send` hands its records to a
 * console-like target, so the tests can compare what the devices define and report with what the
 * console ends up storing. Stream addresses are parsed back with the stream server's own path
 * function, so that the two sides cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { ingestRecord, type IngestTarget } from '../../core/protocol/ingest'
import { streamSocketAddress } from '../../core/protocol/streamAddress'
import type { TevRecord } from '../shared/record'
import { streamOfPath } from '../streamServer/streamPath'
import { observatoryDevices } from './observatory'
import { Camera } from './devices/camera'
import { Dome } from './devices/dome'
import { FilterWheel } from './devices/filterWheel'
import { Focuser } from './devices/focuser'
import { Mount } from './devices/mount'
import { Weather } from './devices/weather'
import type { DeviceContext } from './simDevice'

const streamBase = 'ws://127.0.0.1:8081/'

/**
 * Builds a fresh target and fresh devices on each call, so requests made in one test do not show
 * in another.
 */
function consoleOnObservatory() {
  const target: IngestTarget = { defXXXVectorDict: new Map(), messageDict: new Map() }
  const sent: TevRecord[] = []
  const context: DeviceContext = {
    send: (record) => {
      sent.push(record)
      // The JSON round trip gives the ingest a copy, as a network would. Without it the target
      // could share objects with the device, and a later change in the device would appear stored
      // without any record being sent.
      ingestRecord(target, JSON.parse(JSON.stringify(record)), () => streamBase)
    },
    blobEnabled: () => true,
    streamEnabled: () => false,
    publishStream: () => undefined,
  }
  // Classes and names are paired by position, so this list must keep the order of the entries in
  // `observatoryDevices`. The tests also count on the mount being `devices[0]`.
  const devices = [Mount, Camera, Focuser, FilterWheel, Weather, Dome].map(
    (Device, index) => new Device(Object.values(observatoryDevices)[index], context),
  )
  // Definitions go through the same `send` as later updates, and must come first: the tests look
  // up vectors that only these have put in the target.
  for (const device of devices) for (const record of device.definitions()) context.send(record)
  return { target, devices, sent }
}

describe("the observatory's records in the console's own ingest", () => {
  it('stores every definition, with fixed-point formats applied and sexagesimal values kept as sent', () => {
    const { target, devices } = consoleOnObservatory()
    const count = devices.reduce((sum, device) => sum + device.vectors.size, 0)
    // Equal sizes also rule out duplicates, since two vectors with the same `device:name` key
    // would take one place in the map.
    expect(target.defXXXVectorDict.size).toBe(count)
    const focuser = target.defXXXVectorDict.get(`${observatoryDevices.focuser}:FOCUS_TEMPERATURE`)!
    expect(focuser.children[0].$).toBe('12.50')
    const coords = target.defXXXVectorDict.get(`${observatoryDevices.mount}:EQUATORIAL_EOD_COORD`)!
    // The leading blanks are part of the sexagesimal text, ten characters in all.
    expect(coords.children.map((child) => child.$)).toEqual(['   5:30:00', '  20:00:00'])
  })

  it('gives the stream vector an address that the stream server serves', () => {
    const { target } = consoleOnObservatory()
    const stream = target.defXXXVectorDict.get(`${observatoryDevices.camera}:VIDEO_STREAM`)!
    // Device and vector must survive the way into the URL and back, including any characters that
    // the path has to encode.
    expect(streamOfPath(new URL(stream.url!).pathname)).toEqual({
      device: observatoryDevices.camera,
      vector: 'VIDEO_STREAM',
    })
    // The second way to an address starts from the vector's key instead of its stored `url`; both
    // must lead to the same stream.
    const socket = streamSocketAddress(streamBase, `${observatoryDevices.camera}:VIDEO_STREAM`, null)
    expect(streamOfPath(new URL(socket).pathname)).toEqual({
      device: observatoryDevices.camera,
      vector: 'VIDEO_STREAM',
    })
  })

  it('updates the stored values and state through the set records of a request', () => {
    const { target, devices } = consoleOnObservatory()
    // Only `SLEW_GUIDE` is named, yet the other three switches must be stored as Off afterwards.
    devices[0].handleRequest({
      '<>': 'newSwitchVector',
      '@client': 'c',
      '@device': observatoryDevices.mount,
      '@name': 'TELESCOPE_SLEW_RATE',
      children: [{ '<>': 'oneSwitch', '@name': 'SLEW_GUIDE', $: 'On' }],
    })
    const rate = target.defXXXVectorDict.get(`${observatoryDevices.mount}:TELESCOPE_SLEW_RATE`)!
    expect(rate.children.map((child) => child.$)).toEqual(['On', 'Off', 'Off', 'Off'])
    expect(rate['@state']).toBe('Ok')
    // A request with just one of the two coordinates is enough to start a slew.
    devices[0].handleRequest({
      '<>': 'newNumberVector',
      '@client': 'c',
      '@device': observatoryDevices.mount,
      '@name': 'EQUATORIAL_EOD_COORD',
      children: [{ '<>': 'oneNumber', '@name': 'DEC', $: '21' }],
    })
    const coords = target.defXXXVectorDict.get(`${observatoryDevices.mount}:EQUATORIAL_EOD_COORD`)!
    // No tick runs in this test, so the slew has only begun and the state stays Busy.
    expect(coords['@state']).toBe('Busy')
    expect(target.messageDict.get(observatoryDevices.mount)?.[0].message).toMatch(/^Slewing to/)
  })
})
