/*
 * Drives the simulated devices without a broker or a real clock. `request` hands a device the
 * record a client would send, `run` lets time pass by calling `tick`, and the assertions read what
 * `recordingHost` collected. Since ticks run synchronously, the number of updates follows from the
 * duration and the step, and many tests count them exactly. Records pile up in `sent` until `take`
 * empties it, so where a test calls it decides which records later indexes such as `[0]` refer to.
 * The short-way and weather helpers are checked directly with tables of values.
 */
import { describe, expect, it } from 'vitest'
import { cardValue } from '../../../core/image/fitsHeader'
import { decodeFits, fitsValue } from '../../../core/image/fitsImage'
import { decodeFrame } from '../../../core/protocol/frameCodec'
import type { TevRecord } from '../../shared/record'
import { parseNumberInput } from '../../../core/protocol/sexagesimal'
import type { DeviceContext, SimDevice } from '../simDevice'
import { Camera, clearNight, frameHeight, frameWidth, imageHeight, imageWidth, streamFields } from './camera'
import { Dome, azimuthDifference } from './dome'
import { FilterWheel } from './filterWheel'
import { Focuser } from './focuser'
import { Mount, raDifference } from './mount'
import { weatherLights, worst } from './weather'

/** A host that keeps what the device sends, with delivery switched by the test. */
function recordingHost() {
  const sent: TevRecord[] = []
  const frames: Uint8Array[] = []
  // The context reads this object at every call, so a test can switch delivery in the middle of a
  // run.
  const delivery = { blob: false, stream: false }
  const context: DeviceContext = {
    send: (record) => sent.push(record),
    blobEnabled: () => delivery.blob,
    streamEnabled: () => delivery.stream,
    publishStream: (_device, _vector, frame) => frames.push(frame),
  }
  // Empties the array in place and returns its old contents, so `host.sent` stays the array the
  // context pushes to. Stream frames are not cleared.
  const take = () => sent.splice(0)
  return { context, sent, frames, delivery, take }
}

/**
 * Sends just the elements named in `values`, so tests can also make partial requests such as a
 * slew in DEC alone.
 */
function request(device: SimDevice, tag: string, name: string, values: Record<string, string>): void {
  // The child tag follows from the vector tag: newNumberVector gives oneNumber.
  const one = tag.replace('new', 'one').replace('Vector', '')
  device.handleRequest({
    '<>': tag,
    '@client': 'test',
    '@device': device.name,
    '@name': name,
    children: Object.entries(values).map(([element, $]) => ({ '<>': one, '@name': element, $ })),
  })
}

/**
 * Turns the duration into a whole number of ticks. Rounding matters because 0.6 / 0.2 comes out
 * slightly below 3, and a plain loop bound would be at the mercy of such errors. A duration
 * between two steps is rounded too: 2.1 s becomes 11 ticks, or 2.2 s.
 */
function run(device: SimDevice, seconds: number, step = 0.2): void {
  for (let i = Math.round(seconds / step); i > 0; i--) device.tick(step)
}

/**
 * Picks the updates of one property in the order sent, leaving out definitions and messages.
 */
const sets = (records: TevRecord[], name: string) =>
  records.filter((record) => record['<>'].startsWith('set') && record['@name'] === name)
const messages = (records: TevRecord[]) =>
  records.filter((r) => r['<>'] === 'message').map((r) => r['@message'])
/**
 * The element texts in the order of the vector; undefined for a record without children, hence the
 * `!` at its uses.
 */
const values = (record: TevRecord) => record.children?.map((child) => child.$)

describe('mount', () => {
  it('slews over time, Busy until it arrives and then Ok', () => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    request(mount, 'newSwitchVector', 'TELESCOPE_SLEW_RATE', { SLEW_MAX: 'On' })
    request(mount, 'newNumberVector', 'EQUATORIAL_EOD_COORD', { RA: '6', DEC: '50' })
    run(mount, 0.4)
    const moving = sets(host.take(), 'EQUATORIAL_EOD_COORD')
    // One Busy answers the request itself, and the two ticks in 0.4 s add one each.
    expect(moving.map((r) => r['@state'])).toEqual(['Busy', 'Busy', 'Busy'])
    // Index 1 is the declination. It must have left its start at +20 without reaching 50, which
    // rules out a jump to the target.
    expect(parseNumberInput(values(moving[2])![1]!)).toBeGreaterThan(20)
    expect(parseNumberInput(values(moving[2])![1]!)).toBeLessThan(50)
    run(mount, 2)
    const done = sets(host.sent, 'EQUATORIAL_EOD_COORD').at(-1)!
    expect(done['@state']).toBe('Ok')
    // The texts are padded on the left to a fixed width, so the blanks are part of the expected
    // value.
    expect(values(done)).toEqual(['   6:00:00', '  50:00:00'])
    expect(messages(host.sent)).toContain('Slew complete.')
  })

  it('parks at the pole, stops tracking and refuses to slew until unparked', () => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    request(mount, 'newSwitchVector', 'TELESCOPE_PARK', { PARK: 'On' })
    expect(sets(host.sent, 'TELESCOPE_PARK')[0]['@state']).toBe('Busy')
    // The pair is TRACK_ON, then TRACK_OFF: tracking ends with the request, before the mount has
    // arrived.
    expect(values(sets(host.sent, 'TELESCOPE_TRACK_STATE')[0])).toEqual(['Off', 'On'])
    run(mount, 10)
    expect(sets(host.sent, 'TELESCOPE_PARK').at(-1)!['@state']).toBe('Ok')
    expect(values(sets(host.sent, 'EQUATORIAL_EOD_COORD').at(-1)!)![1]).toBe('  90:00:00')
    // Clears the parking records so that `[0]` below is the answer to the refused slew.
    host.take()
    request(mount, 'newNumberVector', 'EQUATORIAL_EOD_COORD', { RA: '1', DEC: '1' })
    expect(sets(host.sent, 'EQUATORIAL_EOD_COORD')[0]['@state']).toBe('Alert')
    // Taking the records here does the same for the slew after unparking.
    expect(messages(host.take())[0]).toContain('parked')
    request(mount, 'newSwitchVector', 'TELESCOPE_PARK', { UNPARK: 'On' })
    request(mount, 'newNumberVector', 'EQUATORIAL_EOD_COORD', { RA: '1', DEC: '80' })
    expect(sets(host.sent, 'EQUATORIAL_EOD_COORD')[0]['@state']).toBe('Busy')
  })

  it('aborts a slew and leaves the coordinates Idle where they are', () => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    // From +20 to -60 is 80 degrees, far enough for the slew to be still under way after a second.
    request(mount, 'newNumberVector', 'EQUATORIAL_EOD_COORD', { DEC: '-60' })
    run(mount, 1)
    request(mount, 'newSwitchVector', 'TELESCOPE_ABORT_MOTION', { ABORT: 'On' })
    const last = sets(host.sent, 'EQUATORIAL_EOD_COORD').at(-1)!
    expect(last['@state']).toBe('Idle')
    // The abort switch springs back to off, ready for the next press.
    expect(values(sets(host.sent, 'TELESCOPE_ABORT_MOTION').at(-1)!)).toEqual(['Off'])
    host.take()
    run(mount, 1)
    // Silence after the abort shows that the motion itself ended, not just its state.
    expect(sets(host.sent, 'EQUATORIAL_EOD_COORD')).toEqual([])
  })

  it('moves while a hand-pad direction is on, at the slew rate, and stops when it is off or aborted', () => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    request(mount, 'newSwitchVector', 'TELESCOPE_SLEW_RATE', { SLEW_GUIDE: 'On' })
    request(mount, 'newSwitchVector', 'TELESCOPE_MOTION_NS', { MOTION_NORTH: 'On', MOTION_SOUTH: 'Off' })
    expect(sets(host.sent, 'TELESCOPE_MOTION_NS')[0]['@state']).toBe('Busy')
    run(mount, 2)
    // 0.5 degrees a second for two seconds, north of the start at +20.
    expect(values(sets(host.sent, 'EQUATORIAL_EOD_COORD').at(-1)!)![1]).toBe('  21:00:00')
    // Both directions off is a valid request here and means that the button was let go.
    request(mount, 'newSwitchVector', 'TELESCOPE_MOTION_NS', { MOTION_NORTH: 'Off', MOTION_SOUTH: 'Off' })
    expect(sets(host.sent, 'TELESCOPE_MOTION_NS').at(-1)!['@state']).toBe('Idle')
    host.take()
    run(mount, 1)
    expect(sets(host.sent, 'EQUATORIAL_EOD_COORD')).toEqual([])
    request(mount, 'newSwitchVector', 'TELESCOPE_MOTION_WE', { MOTION_EAST: 'On' })
    run(mount, 1)
    expect(sets(host.take(), 'EQUATORIAL_EOD_COORD').length).toBeGreaterThan(0)
    request(mount, 'newSwitchVector', 'TELESCOPE_ABORT_MOTION', { ABORT: 'On' })
    // An abort also has to release the held direction, or the next tick would move the mount
    // again.
    expect(values(sets(host.sent, 'TELESCOPE_MOTION_WE').at(-1)!)).toEqual(['Off', 'Off'])
    expect(messages(host.take())).toEqual(['Motion aborted.'])
    run(mount, 1)
    expect(sets(host.sent, 'EQUATORIAL_EOD_COORD')).toEqual([])
  })

  it('lets the sky drift by while tracking is off', () => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    request(mount, 'newSwitchVector', 'TELESCOPE_TRACK_STATE', { TRACK_OFF: 'On' })
    // These are 11 ticks, or 2.2 s, yet two updates are expected: the drift is reported once a
    // second, not at every tick.
    run(mount, 2.1)
    const drift = sets(host.sent, 'EQUATORIAL_EOD_COORD')
    expect(drift).toHaveLength(2)
    // With the mount standing still, the right ascension it points at grows by one second per
    // second, from 5:30:00 to 5:30:02.
    expect(values(drift[1])![0]).toBe('   5:30:02')
  })

  // Each case expects exactly one message, so a refusal must not be reported twice. In the last
  // case, turning TRACK_ON off without turning another switch on would leave the vector with none.
  it.each([
    ['a read-only vector', 'newTextVector', 'DRIVER_INFO', { DRIVER_NAME: 'x' }, 'Driver Info is read only.'],
    ['an unknown vector', 'newNumberVector', 'NOPE', { X: '1' }, 'There is no property NOPE.'],
    [
      'a request of the wrong kind',
      'newTextVector',
      'EQUATORIAL_EOD_COORD',
      { RA: '1' },
      'Eq. Coordinates: newTextVector does not fit a Number vector.',
    ],
    [
      'a switch rule broken',
      'newSwitchVector',
      'TELESCOPE_TRACK_STATE',
      { TRACK_ON: 'Off' },
      'Tracking: Tracking needs exactly one switch on.',
    ],
  ])('answers %s with a message', (_title, tag, name, change, text) => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    request(mount, tag, name, change)
    expect(messages(host.sent)).toEqual([text])
  })

  it('refuses requests while disconnected and takes them again once connected', () => {
    const host = recordingHost()
    const mount = new Mount('M', host.context)
    request(mount, 'newSwitchVector', 'CONNECTION', { DISCONNECT: 'On' })
    request(mount, 'newSwitchVector', 'TELESCOPE_TRACK_STATE', { TRACK_OFF: 'On' })
    expect(sets(host.sent, 'TELESCOPE_TRACK_STATE')[0]['@state']).toBe('Alert')
    request(mount, 'newSwitchVector', 'CONNECTION', { CONNECT: 'On' })
    request(mount, 'newSwitchVector', 'TELESCOPE_TRACK_STATE', { TRACK_OFF: 'On' })
    // Index 0 is the refusal from before, so index 1 shows the same request accepted after
    // connecting.
    expect(sets(host.sent, 'TELESCOPE_TRACK_STATE')[1]).toMatchObject({ '@state': 'Ok' })
    expect(messages(host.sent)).toEqual([
      'M is disconnected.',
      'Tracking: connect the device first.',
      'M is connected.',
    ])
  })

  // Differences wrap at 24 h: from 23 to 1 is -22, plus 24 makes 2. Exactly opposite points could
  // go either way, and the table settles on -12.
  it.each([
    [23, 1, 2],
    [1, 23, -2],
    [6, 18, -12],
    [5, 5, 0],
  ])('turns the short way from RA %d h to %d h: %d h', (from, to, difference) =>
    expect(raDifference(from, to)).toBe(difference),
  )
})

describe('camera', () => {
  it('counts an exposure down and sends the image only while BLOBs are enabled', () => {
    const host = recordingHost()
    const camera = new Camera('C', host.context)
    request(camera, 'newNumberVector', 'CCD_EXPOSURE', { CCD_EXPOSURE_VALUE: '1' })
    run(camera, 1)
    const countdown = sets(host.sent, 'CCD_EXPOSURE').map((r) => Number(values(r)![0]))
    expect(countdown[0]).toBe(1)
    // The slice leaves out the starting value and the final 0. What remains must fall strictly,
    // with the first value compared with 1 and the others with their predecessor.
    expect(countdown.slice(1, -1).every((value, i, all) => value < (i ? all[i - 1] : 1) && value > 0)).toBe(
      true,
    )
    expect(sets(host.sent, 'CCD_EXPOSURE').at(-1)).toMatchObject({ '@state': 'Ok' })
    expect(sets(host.sent, 'CCD1')).toEqual([])
    // Taking the records here leaves the list empty for the exposure with delivery switched on.
    expect(messages(host.take()).at(-1)).toContain('BLOB delivery is off')

    host.delivery.blob = true
    // 0.2 s is a single tick, so this exposure finishes without an intermediate countdown value.
    request(camera, 'newNumberVector', 'CCD_EXPOSURE', { CCD_EXPOSURE_VALUE: '0.2' })
    run(camera, 0.2)
    const [image] = sets(host.sent, 'CCD1')
    const fits = Buffer.from(image.children![0].$!, 'base64')
    // The size attribute counts the decoded bytes, not the longer base64 text.
    expect(image.children![0]).toMatchObject({ '@format': '.fits', '@size': String(fits.length) })
    expect(decodeFits(fits)).toMatchObject({ width: frameWidth, height: frameHeight, bitpix: 16 })
  })

  it('refuses a second exposure while one runs and aborts on request', () => {
    const host = recordingHost()
    const camera = new Camera('C', host.context)
    request(camera, 'newNumberVector', 'CCD_EXPOSURE', { CCD_EXPOSURE_VALUE: '5' })
    request(camera, 'newNumberVector', 'CCD_EXPOSURE', { CCD_EXPOSURE_VALUE: '5' })
    // The Alert answers the second request.
    expect(sets(host.sent, 'CCD_EXPOSURE').map((r) => r['@state'])).toEqual(['Busy', 'Alert'])
    request(camera, 'newSwitchVector', 'CCD_ABORT_EXPOSURE', { ABORT: 'On' })
    expect(messages(host.sent).at(-1)).toBe('Exposure aborted.')
    host.take()
    // Delivery is switched on so that an image would show up if the aborted exposure were still
    // running; 6 s is longer than its 5.
    host.delivery.blob = true
    run(camera, 6)
    expect(sets(host.sent, 'CCD_EXPOSURE')).toEqual([])
    expect(sets(host.sent, 'CCD1')).toEqual([])
  })

  it('streams frames only while streaming is enabled, at the set rate', () => {
    const host = recordingHost()
    const camera = new Camera('C', host.context)
    run(camera, 1)
    // A second without streaming must publish nothing, and it must not count towards the first
    // frame later either.
    expect(host.frames).toEqual([])
    host.delivery.stream = true
    request(camera, 'newNumberVector', 'STREAM_SETTINGS', { FPS: '2' })
    run(camera, 2)
    // At 2 frames per second the period is 0.5 s, which ticks of 0.2 s do not divide. Frames leave
    // at 0.6, 1.0, 1.6 and 2.0 s; without carrying the remainder there would be just three.
    expect(host.frames).toHaveLength(4)
    const frame = decodeFrame(host.frames[3])
    expect(frame.get(streamFields.pixels)).toHaveLength(imageWidth * imageHeight)
    expect(JSON.parse(new TextDecoder().decode(frame.get(streamFields.info)))).toMatchObject({
      width: imageWidth,
      height: imageHeight,
      format: 'grey8',
      frame: 4,
    })
    // The encoded frame holds its number as a little-endian 32-bit integer at byte 4. Reading
    // through `buffer` counts on the frame starting at the beginning of its buffer.
    expect(new DataView(host.frames[3].buffer).getUint32(4, true)).toBe(4)
  })

  it('exposes what the observatory shows it and writes how into the FITS header', () => {
    const host = recordingHost()
    host.delivery.blob = true
    // Declared with `let` because the camera calls the function at the end of an exposure and so
    // sees whatever is assigned later.
    let conditions = { ...clearNight, filter: 'Red', ra: 10.5, dec: -12.25, focus: 25100 }
    const camera = new Camera('C', host.context, () => conditions)
    // Runs one exposure for exactly its own length and takes all records, so calls do not mix. The
    // pixels go through `fitsValue` to compare values as a FITS reader gets them.
    const expose = (seconds: string) => {
      request(camera, 'newNumberVector', 'CCD_EXPOSURE', { CCD_EXPOSURE_VALUE: seconds })
      run(camera, Number(seconds))
      const sent = host.take()
      const bytes = Buffer.from(sets(sent, 'CCD1')[0].children![0].$!, 'base64')
      const image = decodeFits(bytes)
      const header = { cards: image.cards, dataStart: image.dataStart }
      const pixels = Array.from({ length: frameWidth * frameHeight }, (_, i) => fitsValue(image, bytes, i))
      return { pixels, card: (key: string) => cardValue(header, key), message: messages(sent).at(-1) }
    }
    const light = expose('2')
    // 10.5 h times 15 is 157.5 degrees; the declination is in degrees already.
    expect(['EXPTIME', 'FILTER', 'RA', 'DEC', 'FOCUSPOS', 'IMAGETYP'].map(light.card)).toEqual([
      '2',
      'Red',
      '157.5',
      '-12.25',
      '25100',
      'Light Frame',
    ])
    // Spreading 196,608 pixels into `Math.max` could exceed the limit on arguments, so `reduce`
    // finds the extremes.
    expect(light.pixels.reduce((a, b) => Math.max(a, b))).toBeGreaterThan(1500)
    expect(light.message).toBe('Exposure done; the image was sent.')
    conditions = { ...conditions, shutterOpen: false }
    const shut = expose('0.4')
    // With the shutter shut the brightest pixel stays well under the 1500 that starlight passed
    // above.
    expect(shut.pixels.reduce((a, b) => Math.max(a, b))).toBeLessThan(1100)
    expect(shut.message).toBe(
      'Exposure done with the dome shut, so no starlight reached the camera; the image was sent.',
    )
    request(camera, 'newSwitchVector', 'CCD_FRAME_TYPE', { FRAME_FLAT: 'On' })
    const flat = expose('1')
    expect(flat.card('IMAGETYP')).toBe('Flat Field')
    // The shutter is still shut here, but a flat does not need the sky, so the message says
    // nothing of the dome.
    expect(flat.message).toBe('Exposure done; the image was sent.')
    // Checking the minimum shows that the whole frame is lit, not just parts of it.
    expect(flat.pixels.reduce((a, b) => Math.min(a, b))).toBeGreaterThan(10000)
  })
})

describe('focuser, filter wheel and dome', () => {
  it('moves the focuser and reports its temperature', () => {
    const host = recordingHost()
    const focuser = new Focuser('F', host.context)
    request(focuser, 'newNumberVector', 'ABS_FOCUS_POSITION', { FOCUS_ABSOLUTE_POSITION: '26000' })
    run(focuser, 2)
    const moves = sets(host.sent, 'ABS_FOCUS_POSITION')
    // The request and three ticks give four updates; the remaining seven ticks stay silent because
    // the move is over.
    expect(moves.map((r) => r['@state'])).toEqual(['Busy', 'Busy', 'Busy', 'Ok'])
    expect(values(moves.at(-1)!)).toEqual(['26000'])
    expect(sets(host.sent, 'FOCUS_TEMPERATURE')).toHaveLength(1)
  })

  it('turns the filter wheel slot by slot and names the filter', () => {
    const host = recordingHost()
    const wheel = new FilterWheel('W', host.context)
    request(wheel, 'newNumberVector', 'FILTER_SLOT', { FILTER_SLOT_VALUE: '3' })
    run(wheel, 2)
    // The first entry still shows slot 1, the answer to the request, and slot 2 is passed on the
    // way to 3.
    expect(sets(host.sent, 'FILTER_SLOT').map((r) => `${r['@state']} ${values(r)}`)).toEqual([
      'Busy 1',
      'Busy 2',
      'Ok 3',
    ])
    expect(messages(host.sent)).toEqual(['Filter Green is in place.'])
    // There is no slot between two filters, so a fraction is refused instead of rounded.
    request(wheel, 'newNumberVector', 'FILTER_SLOT', { FILTER_SLOT_VALUE: '2.5' })
    expect(sets(host.sent, 'FILTER_SLOT').at(-1)!['@state']).toBe('Alert')
  })

  it('opens the dome shutter and turns the slit the short way', () => {
    const host = recordingHost()
    const dome = new Dome('D', host.context)
    request(dome, 'newSwitchVector', 'DOME_SHUTTER', { SHUTTER_OPEN: 'On' })
    request(dome, 'newNumberVector', 'ABS_DOME_POSITION', { DOME_ABSOLUTE_POSITION: '354' })
    run(dome, 3.2)
    expect(sets(host.sent, 'DOME_SHUTTER').map((r) => r['@state'])).toEqual(['Busy', 'Ok'])
    const turn = sets(host.sent, 'ABS_DOME_POSITION')
    // After the first tick the azimuth is already above 300: the dome went down through 0 instead
    // of climbing the long way to 354.
    expect(Number(values(turn[1])![0])).toBeGreaterThan(300)
    expect(turn.at(-1)).toMatchObject({ '@state': 'Ok', children: [{ $: '354.00' }] })
    // The order shows that both motions run at the same time, as the turn ends before the shutter
    // started earlier is open.
    expect(messages(host.sent)).toEqual(['Opening the shutter.', 'Dome at 354.0°.', 'Shutter open.'])
  })

  // The same rule as for right ascension, but with a full turn of 360: 10 - 350 is -340, plus 360
  // makes 20. Half a turn counts as -180.
  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
  ])('the dome turns from %d° to %d° by %d°', (from, to, turn) =>
    expect(azimuthDifference(from, to)).toBe(turn),
  )
})

describe('weather', () => {
  // In these rows humidity decides the RAIN light, with 85 giving Busy and 95 Alert. The overall
  // state is the most severe of the three, so one Alert outweighs an Ok.
  it.each([
    [{ temperature: 10, humidity: 50, wind: 10, clouds: 10 }, { RAIN: 'Ok', WIND: 'Ok', CLOUDS: 'Ok' }, 'Ok'],
    [
      { temperature: 10, humidity: 85, wind: 30, clouds: 10 },
      { RAIN: 'Busy', WIND: 'Busy', CLOUDS: 'Ok' },
      'Busy',
    ],
    [
      { temperature: 10, humidity: 95, wind: 10, clouds: 80 },
      { RAIN: 'Alert', WIND: 'Ok', CLOUDS: 'Alert' },
      'Alert',
    ],
  ])('grades %j', (reading, lights, overall) => {
    expect(weatherLights(reading)).toEqual(lights)
    expect(worst(Object.values(weatherLights(reading)))).toBe(overall)
  })

  it('brings a light down only once its value is a margin below the threshold', () => {
    const at = (humidity: number) => ({ temperature: 10, humidity, wind: 10, clouds: 10 })
    const states: string[] = []
    // The first reading has no earlier lights, so it is graded by the thresholds alone.
    let previous = {}
    // Hovering at the danger line, then falling away from it, then rising back to the warning.
    for (const humidity of [90.2, 89.6, 90.1, 89.2, 87.5, 86.9, 79.5, 76.9, 78, 80]) {
      // Each result is fed back in, since a light can hold its level only if the function knows
      // the previous one.
      previous = weatherLights(at(humidity), previous)
      states.push((previous as { RAIN: string }).RAIN)
    }
    // Alert holds at 87.5 and falls to Busy at 86.9; Busy holds at 79.5 and falls to Ok at 76.9.
    // Rising needs no margin: 78 stays Ok and 80 is Busy at once.
    expect(states).toEqual(['Alert', 'Alert', 'Alert', 'Alert', 'Alert', 'Busy', 'Busy', 'Ok', 'Ok', 'Busy'])
  })
})
