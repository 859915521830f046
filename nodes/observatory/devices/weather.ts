import type { VectorState } from '../vector'
import { SimDevice, type DeviceContext } from '../simDevice'
import { element, numberValue, setNumber, type Vector } from '../vector'

export interface WeatherReading {
  temperature: number
  humidity: number
  wind: number
  clouds: number
}

/**
 * These names double as the element names of WEATHER_STATUS, and `tick` looks the elements up by
 * them, so both have to change together.
 */
type Light = 'RAIN' | 'WIND' | 'CLOUDS'

/** Warning and danger thresholds per light, and how far below one a value must fall to clear it. */
const limits: Record<
  Light,
  { quantity: keyof WeatherReading; warn: number; danger: number; margin: number }
> = {
  RAIN: { quantity: 'humidity', warn: 80, danger: 90, margin: 3 },
  WIND: { quantity: 'wind', warn: 25, danger: 40, margin: 5 },
  CLOUDS: { quantity: 'clouds', warn: 50, danger: 80, margin: 5 },
}

/**
 * Light states of a reading. As on a real station's safety output, a light goes up at its
 * threshold but comes down only once the value is a margin below it, so that a value hovering at
 * a limit does not flip the light with every reading.
 */
export function weatherLights(
  reading: WeatherReading,
  previous: Partial<Record<Light, VectorState>> = {},
): Record<Light, VectorState> {
  // Worked example for WIND: 25 turns Ok into Busy, a fall to 21 keeps Busy because 21 is above 25
  // - 5, and exactly 20 gives Ok. From Alert, 36 stays Alert because it is above 40 - 5, while 35
  // drops to Busy.
  const grade = (light: Light): VectorState => {
    const { quantity, warn, danger, margin } = limits[light]
    const value = reading[quantity]
    const was = previous[light]
    if (value >= danger || (was === 'Alert' && value > danger - margin)) return 'Alert'
    // A former Alert counts here too, so a light leaving Alert still has to pass the warning
    // margin: wind falling from 45 to 22 in one reading gives Busy, not Ok.
    if (value >= warn || ((was === 'Alert' || was === 'Busy') && value > warn - margin)) return 'Busy'
    return 'Ok'
  }
  return { RAIN: grade('RAIN'), WIND: grade('WIND'), CLOUDS: grade('CLOUDS') }
}

/**
 * Severity order for `worst`. Idle ranks lowest because it is the starting value there, which also
 * makes it the result for an empty list.
 */
const rank: Record<VectorState, number> = { Idle: 0, Ok: 1, Busy: 2, Alert: 3 }

/** The worst of some light states. */
export function worst(states: VectorState[]): VectorState {
  return states.reduce<VectorState>((all, each) => (rank[each] > rank[all] ? each : all), 'Idle')
}

/** A weather station whose clouds, humidity and wind come and go, turning its lights. */
export class Weather extends SimDevice {
  private readonly parameters: Vector
  private readonly status: Vector
  /**
   * Seconds since the last reading. It also grows while disconnected, so the first tick after a
   * longer break reports at once.
   */
  private sinceReport = 0

  constructor(
    name: string,
    context: DeviceContext,
    /** Seconds into the weather's cycles at which the station starts. */
    private clock = 0,
  ) {
    super(name, context)
    this.parameters = this.add({
      kind: 'Number',
      name: 'WEATHER_PARAMETERS',
      label: 'Parameters',
      group: 'Parameters',
      state: 'Ok',
      perm: 'ro',
      hints: 'Readings of the station, refreshed every *update period*.',
      elements: [
        {
          name: 'WEATHER_TEMPERATURE',
          label: 'Temperature (C)',
          value: '10',
          format: '%5.1f',
          min: -50,
          max: 60,
          step: 0,
        },
        {
          name: 'WEATHER_HUMIDITY',
          label: 'Humidity (%)',
          value: '60',
          format: '%5.1f',
          min: 0,
          max: 100,
          step: 0,
        },
        {
          name: 'WEATHER_WIND_SPEED',
          label: 'Wind (kph)',
          value: '10',
          format: '%5.1f',
          min: 0,
          max: 200,
          step: 0,
        },
        {
          name: 'WEATHER_CLOUD_COVER',
          label: 'Clouds (%)',
          value: '20',
          format: '%5.1f',
          min: 0,
          max: 100,
          step: 0,
        },
      ],
    })
    this.status = this.add({
      kind: 'Light',
      name: 'WEATHER_STATUS',
      label: 'Status',
      group: 'Main Control',
      state: 'Ok',
      perm: 'ro',
      hints: '**Ok** is safe, *Busy* a warning, *Alert* unsafe to observe.',
      elements: [
        { name: 'RAIN', label: 'Rain', value: 'Ok' },
        { name: 'WIND', label: 'Wind', value: 'Ok' },
        { name: 'CLOUDS', label: 'Clouds', value: 'Ok' },
      ],
    })
    this.add({
      kind: 'Number',
      name: 'WEATHER_UPDATE',
      label: 'Update Period',
      group: 'Options',
      state: 'Ok',
      perm: 'rw',
      hints: 'Seconds between two readings.',
      elements: [
        { name: 'PERIOD', label: 'Period (s)', value: '2', format: '%.0f', min: 1, max: 60, step: 1 },
      ],
    })
  }

  /** Slow cycles plus a little noise, so that every light changes within a few minutes. */
  private reading(): WeatherReading {
    // Wind swings between 2 and 42 before noise, which crosses both of its limits, 25 and 40; one
    // cycle takes 2π · 71, about 446 seconds. Clamping keeps noise from pushing a percentage
    // outside 0 to 100 or the wind below 0.
    const t = this.clock
    const noise = () => (Math.random() - 0.5) * 2
    return {
      temperature: 10 + 3 * Math.sin(t / 600) + noise() * 0.2,
      humidity: Math.min(100, Math.max(0, 70 + 25 * Math.sin(t / 97) + noise() * 0.3)),
      wind: Math.max(0, 22 + 20 * Math.sin(t / 71 + 1) + noise() * 2),
      clouds: Math.min(100, Math.max(0, 50 + 45 * Math.sin(t / 53 + 2) + noise() * 2)),
    }
  }

  override tick(seconds: number): void {
    this.clock += seconds
    this.sinceReport += seconds
    // The tiny tolerance absorbs rounding in the sum: ten steps of 0.2 add up to
    // 1.9999999999999998, which would otherwise miss a period of 2 and wait one more tick.
    if (!this.connected || this.sinceReport + 1e-6 < numberValue(this.vector('WEATHER_UPDATE'), 'PERIOD'))
      return
    // Starting again from zero drops any overshoot, so a long pause leads to one reading and not
    // to a burst of late ones.
    this.sinceReport = 0
    const reading = this.reading()
    setNumber(this.parameters, 'WEATHER_TEMPERATURE', reading.temperature)
    setNumber(this.parameters, 'WEATHER_HUMIDITY', reading.humidity)
    setNumber(this.parameters, 'WEATHER_WIND_SPEED', reading.wind)
    setNumber(this.parameters, 'WEATHER_CLOUD_COVER', reading.clouds)
    this.update(this.parameters)
    // The lights now showing are the `previous` states for the margins, so this must run before
    // the loop below replaces them.
    const lights = weatherLights(reading, {
      RAIN: element(this.status, 'RAIN').value as VectorState,
      WIND: element(this.status, 'WIND').value as VectorState,
      CLOUDS: element(this.status, 'CLOUDS').value as VectorState,
    })
    const changed = Object.entries(lights).some(([name, state]) => element(this.status, name).value !== state)
    if (!changed) return
    const before = this.status.state
    for (const [name, state] of Object.entries(lights)) element(this.status, name).value = state
    this.status.state = worst(Object.values(lights))
    this.update(this.status)
    // Compares whether the state was Alert with whether it is now, so a message goes out only on
    // entering or leaving Alert; a change between Ok and Busy stays silent.
    if ((before === 'Alert') !== (this.status.state === 'Alert'))
      this.message(this.status.state === 'Alert' ? 'Weather is unsafe.' : 'Weather is safe again.')
  }
}
