/*
 * Simulates a cooled camera that moves forward by ticks. A request reaches `apply`, which sets a
 * countdown or a target and answers at once; `tick` then works these off and reports progress.
 * When the countdown in `remaining` reaches zero, `finishExposure` reads the surroundings and the
 * frame type, renders a FITS frame and sends it if BLOB delivery is on. The cooler and the video
 * stream advance in the same tick without waiting for an exposure. The video draws a fixed star
 * field of its own, so pointing, focus and shutter do not affect it.
 */
import { encodeFrame } from '../../../core/protocol/frameCodec'
import { approach, SimDevice, type DeviceContext } from '../simDevice'
import { encodeFits16 } from '../sky/fitsWriter'
import { exposeSky, pixelScale, type FrameType, type ObservingConditions } from '../sky/skyExposure'
import { renderSky, starField, type Star } from '../skyImage'
import { blobRecord, numberValue, requestedNumber, select, selected, setNumber, type Vector } from '../vector'

/** Size of the video stream's frames. */
export const imageWidth = 160
export const imageHeight = 120
/** Size of an exposure's FITS image: modest, so the broker carries a frame (a record of about 530 kB) quickly. */
export const frameWidth = 512
/**
 * 512 × 384 pixels at two bytes each are 393,216 bytes; base64 makes 524,288 characters of them
 * before the header is counted.
 */
export const frameHeight = 384
/**
 * Microns. The CCD_INFO vector and the FITS header both take it from here, so they agree;
 * `pixelScale` is imported and does not follow a change of this value.
 */
const pixelSize = 5.2

/** A clear night at the zenith-ish default pointing, for a camera that stands alone. */
export const clearNight: ObservingConditions = {
  ra: 5.5,
  dec: 20,
  focus: 25000,
  temperature: 10,
  shutterOpen: true,
  unsafe: false,
  filter: 'Luminance',
}

/**
 * Maps the frame type switches to the types `exposeSky` takes. Lookups fall back to 'light' when
 * no switch is on or the name is not listed.
 */
const frameTypes: Record<string, FrameType> = {
  FRAME_LIGHT: 'light',
  FRAME_BIAS: 'bias',
  FRAME_DARK: 'dark',
  FRAME_FLAT: 'flat',
}

/** Field ids of the video stream's frames; they are the `@hash` of the stream's elements. */
export const streamFields = { pixels: 1, info: 2 } as const

/**
 * A cooled camera: timed exposures of the simulated sky delivered as 16-bit FITS BLOBs, and a
 * live video stream.
 */
export class Camera extends SimDevice {
  private readonly exposure: Vector
  private readonly temperature: Vector
  /**
   * Made once, so successive video frames show the same stars, merely shifted.
   */
  private readonly stars: Star[] = starField(60, imageWidth, imageHeight, 7)
  /**
   * Seconds left of the running exposure. Zero means that none is running, and `apply`, `stop` and
   * `tick` all rely on that.
   */
  private remaining = 0
  /**
   * Undefined while the temperature is at rest; a new request simply replaces the target of one
   * under way.
   */
  private coolerTarget: number | undefined
  /**
   * Seconds gathered towards the next video frame, including what the last one left over.
   */
  private sinceFrame = 0
  private frameCount = 0
  /**
   * Counts rendered FITS frames and seeds them. Aborted exposures and those finished with delivery
   * off do not advance it.
   */
  private exposureCount = 0
  /**
   * The full length, kept for the image and its header because `remaining` is zero by the time
   * they are made.
   */
  private exposureSeconds = 0

  /**
   * Registers the vectors clients see. The two that `tick` changes are kept in fields; the others
   * are looked up by name when needed, so their names here must match those lookups.
   */
  constructor(
    name: string,
    context: DeviceContext,
    /** What the rest of the observatory shows the sensor, read when an exposure ends. */
    private readonly conditions: () => ObservingConditions = () => clearNight,
  ) {
    super(name, context)
    this.exposure = this.add({
      kind: 'Number',
      name: 'CCD_EXPOSURE',
      label: 'Expose',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      hints:
        'Starts an exposure of the given length in **seconds**; the value counts down while it runs.\n\nThe image arrives in *Image* only while BLOB delivery is enabled for this camera.',
      elements: [
        {
          name: 'CCD_EXPOSURE_VALUE',
          label: 'Duration (s)',
          value: '1',
          format: '%5.2f',
          min: 0.01,
          max: 3600,
          step: 1,
        },
      ],
    })
    this.add({
      kind: 'Switch',
      name: 'CCD_ABORT_EXPOSURE',
      label: 'Abort',
      group: 'Main Control',
      state: 'Idle',
      perm: 'rw',
      rule: 'AtMostOne',
      hints: 'Ends the running exposure without an image.',
      elements: [{ name: 'ABORT', label: 'Abort', value: 'Off' }],
    })
    // The choice is read when an exposure ends, not when it starts, and again for every video
    // frame.
    this.add({
      kind: 'Switch',
      name: 'CCD_FRAME_TYPE',
      label: 'Frame Type',
      group: 'Image Settings',
      state: 'Ok',
      perm: 'rw',
      rule: 'OneOfMany',
      hints: '*Dark* and *bias* frames keep the shutter closed; a *flat* frame is evenly lit.',
      elements: [
        { name: 'FRAME_LIGHT', label: 'Light', value: 'On' },
        { name: 'FRAME_BIAS', label: 'Bias', value: 'Off' },
        { name: 'FRAME_DARK', label: 'Dark', value: 'Off' },
        { name: 'FRAME_FLAT', label: 'Flat', value: 'Off' },
      ],
    })
    // The value is the current sensor temperature, not the target, which lives in `coolerTarget`.
    this.temperature = this.add({
      kind: 'Number',
      name: 'CCD_TEMPERATURE',
      label: 'Temperature',
      group: 'Main Control',
      state: 'Ok',
      perm: 'rw',
      hints: 'Set a target to cool the sensor; it changes by **1 °C per second**.',
      elements: [
        {
          name: 'CCD_TEMPERATURE_VALUE',
          label: 'Temperature (C)',
          value: '15',
          format: '%5.2f',
          min: -40,
          max: 40,
          step: 0.5,
        },
      ],
    })
    this.add({
      kind: 'Number',
      name: 'CCD_INFO',
      label: 'CCD Information',
      group: 'Image Info',
      state: 'Ok',
      perm: 'ro',
      hints: 'Sensor size and pixel pitch.',
      elements: [
        {
          name: 'CCD_MAX_X',
          label: 'Max. Width',
          value: String(frameWidth),
          format: '%.0f',
          min: 1,
          max: 16000,
          step: 1,
        },
        {
          name: 'CCD_MAX_Y',
          label: 'Max. Height',
          value: String(frameHeight),
          format: '%.0f',
          min: 1,
          max: 16000,
          step: 1,
        },
        {
          name: 'CCD_PIXEL_SIZE',
          label: 'Pixel size (um)',
          value: String(pixelSize),
          format: '%5.2f',
          min: 1,
          max: 40,
          step: 0,
        },
      ],
    })
    this.add({
      kind: 'BLOB',
      name: 'CCD1',
      label: 'Image',
      group: 'Image Info',
      state: 'Idle',
      perm: 'ro',
      hints: `The last exposure as a ${frameWidth}×${frameHeight} 16-bit FITS file; its header names the exposure, filter, pointing and focuser position.`,
      elements: [{ name: 'CCD1', label: 'Image', value: '', blobFormat: '.fits' }],
    })
    this.add({
      kind: 'Stream',
      name: 'VIDEO_STREAM',
      label: 'Video',
      group: 'Streaming',
      state: 'Ok',
      perm: 'ro',
      hints: `Live frames from the stream server: field \`${streamFields.pixels}\` holds ${imageWidth}×${imageHeight} grey pixels, field \`${streamFields.info}\` a JSON description.`,
      elements: [
        { name: 'PIXELS', label: 'Pixels', value: '', hash: String(streamFields.pixels) },
        { name: 'INFO', label: 'Frame info', value: '', hash: String(streamFields.info) },
      ],
    })
    // `streamTick` divides by this value, so it has to stay above zero.
    this.add({
      kind: 'Number',
      name: 'STREAM_SETTINGS',
      label: 'Stream Settings',
      group: 'Streaming',
      state: 'Ok',
      perm: 'rw',
      hints: 'Frames per second of the video stream.',
      elements: [
        { name: 'FPS', label: 'Frames per second', value: '5', format: '%.0f', min: 1, max: 5, step: 1 },
      ],
    })
  }

  protected override apply(vector: Vector, values: Map<string, string>): void {
    switch (vector.name) {
      case 'CCD_EXPOSURE':
        // Refusing before the commit keeps the countdown of the running exposure from being
        // overwritten.
        if (this.remaining > 0) return this.refuse(vector, 'an exposure is already running')
        // The commit has to come first, as the next line reads the duration back from the vector.
        this.commit(vector, values)
        this.remaining = numberValue(vector, 'CCD_EXPOSURE_VALUE')
        this.exposureSeconds = this.remaining
        vector.state = 'Busy'
        this.update(vector)
        this.message(`Exposure of ${this.remaining} s started.`)
        return
      case 'CCD_ABORT_EXPOSURE': {
        // Read before `stop`, which sets `remaining` to zero and would make every abort look idle.
        const running = this.remaining > 0
        this.stop()
        vector.state = 'Ok'
        this.update(vector)
        this.message(running ? 'Exposure aborted.' : 'No exposure is running.')
        return
      }
      case 'CCD_TEMPERATURE':
        // The request is not committed: the vector goes on showing the present temperature while
        // `tick` walks it to the target.
        this.coolerTarget = requestedNumber(vector, values, 'CCD_TEMPERATURE_VALUE')
        vector.state = 'Busy'
        this.update(vector)
        return
      default:
        super.apply(vector, values)
    }
  }

  /**
   * Ends a running exposure with state Alert and no image. With none running it just releases the
   * abort switch, so it can be called at any time.
   */
  protected override stop(): void {
    if (this.remaining > 0) {
      this.remaining = 0
      setNumber(this.exposure, 'CCD_EXPOSURE_VALUE', 0)
      this.exposure.state = 'Alert'
      this.update(this.exposure)
    }
    select(this.vector('CCD_ABORT_EXPOSURE'), undefined)
  }

  /**
   * Draws one video frame for the chosen frame type. Flat, dark and bias frames pass no stars and
   * differ by background level; for the rest `dx` shifts the star field.
   */
  private image(dx = 0): Uint8Array {
    const type = selected(this.vector('CCD_FRAME_TYPE'))
    if (type === 'FRAME_FLAT') return renderSky(imageWidth, imageHeight, [], { background: 180 })
    if (type === 'FRAME_DARK' || type === 'FRAME_BIAS')
      return renderSky(imageWidth, imageHeight, [], { background: 4 })
    return renderSky(imageWidth, imageHeight, this.stars, { dx })
  }

  /** The finished exposure as a FITS file, its header saying how it was taken. */
  private fitsFrame(): Uint8Array {
    const conditions = this.conditions()
    const type = frameTypes[selected(this.vector('CCD_FRAME_TYPE')) ?? ''] ?? 'light'
    // Raised before use, so the first frame gets seed 1 and two exposures under equal conditions
    // get different seeds.
    this.exposureCount++
    const pixels = exposeSky({
      width: frameWidth,
      height: frameHeight,
      seconds: this.exposureSeconds,
      type,
      conditions,
      seed: this.exposureCount,
    })
    const imageType = { light: 'Light Frame', dark: 'Dark Frame', bias: 'Bias Frame', flat: 'Flat Field' }
    // Right ascension comes in hours and 15 degrees make an hour, so 10.5 h is written as 157.5.
    // Wrapping `toFixed` in `Number` rounds yet keeps the card numeric. The slice cuts the final Z
    // off the ISO time and keeps the milliseconds.
    return encodeFits16(frameWidth, frameHeight, pixels, [
      ['INSTRUME', this.name, 'camera'],
      ['DATE-OBS', new Date().toISOString().slice(0, 23), 'end of the exposure, UTC'],
      ['EXPTIME', this.exposureSeconds, 'exposure time in seconds'],
      ['IMAGETYP', imageType[type], 'frame type'],
      ['FILTER', conditions.filter, 'filter in the light path'],
      ['RA', Number((conditions.ra * 15).toFixed(6)), 'pointing, right ascension in degrees'],
      ['DEC', Number(conditions.dec.toFixed(6)), 'pointing, declination in degrees'],
      ['FOCUSPOS', Math.round(conditions.focus), 'focuser position in steps'],
      ['FOCTEMP', Number(conditions.temperature.toFixed(2)), 'outside temperature in C'],
      ['CCD-TEMP', numberValue(this.temperature, 'CCD_TEMPERATURE_VALUE'), 'sensor temperature in C'],
      ['XPIXSZ', pixelSize, 'pixel width in microns'],
      ['YPIXSZ', pixelSize, 'pixel height in microns'],
      ['PIXSCALE', pixelScale, 'arc seconds per pixel'],
    ])
  }

  /**
   * Reports the exposure as done first, whether or not an image follows. Delivery is checked at
   * this moment, so a client may enable it while the exposure runs; when it is off, no frame is
   * rendered.
   */
  private finishExposure(): void {
    this.remaining = 0
    setNumber(this.exposure, 'CCD_EXPOSURE_VALUE', 0)
    this.exposure.state = 'Ok'
    this.update(this.exposure)
    const blob = this.vector('CCD1')
    if (this.context.blobEnabled(this.name, blob.name)) {
      blob.state = 'Ok'
      const { shutterOpen } = this.conditions()
      // Darks, bias frames and flats do not depend on starlight, so the shut dome is mentioned for
      // light frames only.
      const light = (frameTypes[selected(this.vector('CCD_FRAME_TYPE')) ?? ''] ?? 'light') === 'light'
      this.context.send(blobRecord(blob, { CCD1: this.fitsFrame() }))
      // A new user's first frame is often taken with the dome shut: say why it holds no stars.
      this.message(
        light && !shutterOpen
          ? 'Exposure done with the dome shut, so no starlight reached the camera; the image was sent.'
          : 'Exposure done; the image was sent.',
      )
    } else {
      this.message('Exposure done; BLOB delivery is off, so the image was not sent.')
    }
  }

  override tick(seconds: number): void {
    if (this.remaining > 0) {
      // Steps add up with rounding errors: a microsecond left is done.
      this.remaining = this.remaining - seconds < 1e-6 ? 0 : this.remaining - seconds
      // Comparing with exactly zero works because the line above snaps tiny rests to it: 1 s in
      // steps of 0.2 leaves about 1e-16.
      if (this.remaining === 0) this.finishExposure()
      else {
        setNumber(this.exposure, 'CCD_EXPOSURE_VALUE', this.remaining)
        this.update(this.exposure)
      }
    }
    if (this.coolerTarget !== undefined) {
      // Passing the elapsed seconds as the step gives 1 °C per second, so 15 to -10 takes 25 s.
      const now = approach(numberValue(this.temperature, 'CCD_TEMPERATURE_VALUE'), this.coolerTarget, seconds)
      setNumber(this.temperature, 'CCD_TEMPERATURE_VALUE', now)
      // The exact comparison needs `approach` to end on the target itself; otherwise the state
      // would stay Busy.
      if (now === this.coolerTarget) {
        this.coolerTarget = undefined
        this.temperature.state = 'Ok'
      }
      this.update(this.temperature)
    }
    this.streamTick(seconds)
  }

  /**
   * Publishes at most one frame per tick, however long the tick was.
   */
  private streamTick(seconds: number): void {
    if (!this.connected || !this.context.streamEnabled(this.name, 'VIDEO_STREAM')) {
      // Dropping the gathered time means a stream that is switched on starts with a full period,
      // not with a frame owed from before.
      this.sinceFrame = 0
      return
    }
    this.sinceFrame += seconds
    const period = 1 / numberValue(this.vector('STREAM_SETTINGS'), 'FPS')
    if (this.sinceFrame + 1e-6 < period) return
    // Keep the remainder so the rate holds on average, but never catch up in bursts.
    const left = this.sinceFrame - period
    // At 2 frames per second and ticks of 0.2 s, the first frame leaves at 0.6 s with 0.1 s kept,
    // and the next at 1.0 s with nothing left. A rest of a whole period or more is dropped, and
    // one slightly below zero, which the tolerance allows, becomes 0.
    this.sinceFrame = left < period ? Math.max(left, 0) : 0
    this.frameCount++
    const info = {
      width: imageWidth,
      height: imageHeight,
      format: 'grey8',
      frame: this.frameCount,
      time: Date.now(),
    }
    // The frame number goes out twice, in the encoded frame itself and in the JSON, and also
    // shifts the stars by one `dx` step per frame.
    const frame = encodeFrame(
      [
        [streamFields.pixels, this.image(this.frameCount)],
        [streamFields.info, new TextEncoder().encode(JSON.stringify(info))],
      ],
      this.frameCount,
    )
    this.context.publishStream(this.name, 'VIDEO_STREAM', frame)
  }
}
