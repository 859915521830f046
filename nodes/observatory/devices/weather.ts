import type { VectorState } from '../vector'
import { SimDevice, type DeviceContext } from '../simDevice'
import { element, numberValue, setNumber, type Vector } from '../vector'

export interface WeatherReading {
  temperature: number
  humidity: number
  wind: number
  clouds: number
}

/** Light states of a reading: warning and danger thresholds per quantity. */
export function weatherLights(reading: WeatherReading): Record<'RAIN' | 'WIND' | 'CLOUDS', VectorState> {
  const grade = (value: number, warn: number, danger: number): VectorState =>
    value >= danger ? 'Alert' : value >= warn ? 'Busy' : 'Ok'
  return {
    RAIN: grade(reading.humidity, 80, 90),
    WIND: grade(reading.wind, 25, 40),
    CLOUDS: grade(reading.clouds, 50, 80),
  }
}

const rank: Record<VectorState, number> = { Idle: 0, Ok: 1, Busy: 2, Alert: 3 }

/** The worst of some light states. */
export function worst(states: VectorState[]): VectorState {
  return states.reduce<VectorState>((all, each) => (rank[each] > rank[all] ? each : all), 'Idle')
}

/** A weather station whose clouds, humidity and wind come and go, turning its lights. */
export class Weather extends SimDevice {
  private readonly parameters: Vector
  private readonly status: Vector
  private clock = 0
  private sinceReport = 0

  constructor(name: string, context: DeviceContext) {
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
    const t = this.clock
    const noise = () => (Math.random() - 0.5) * 2
    return {
      temperature: 10 + 3 * Math.sin(t / 600) + noise() * 0.2,
      humidity: Math.min(100, Math.max(0, 70 + 25 * Math.sin(t / 97) + noise())),
      wind: Math.max(0, 22 + 20 * Math.sin(t / 71 + 1) + noise() * 2),
      clouds: Math.min(100, Math.max(0, 50 + 45 * Math.sin(t / 53 + 2) + noise() * 2)),
    }
  }

  override tick(seconds: number): void {
    this.clock += seconds
    this.sinceReport += seconds
    if (!this.connected || this.sinceReport + 1e-6 < numberValue(this.vector('WEATHER_UPDATE'), 'PERIOD'))
      return
    this.sinceReport = 0
    const reading = this.reading()
    setNumber(this.parameters, 'WEATHER_TEMPERATURE', reading.temperature)
    setNumber(this.parameters, 'WEATHER_HUMIDITY', reading.humidity)
    setNumber(this.parameters, 'WEATHER_WIND_SPEED', reading.wind)
    setNumber(this.parameters, 'WEATHER_CLOUD_COVER', reading.clouds)
    this.update(this.parameters)
    const lights = weatherLights(reading)
    const changed = Object.entries(lights).some(([name, state]) => element(this.status, name).value !== state)
    if (!changed) return
    const before = this.status.state
    for (const [name, state] of Object.entries(lights)) element(this.status, name).value = state
    this.status.state = worst(Object.values(lights))
    this.update(this.status)
    if ((before === 'Alert') !== (this.status.state === 'Alert'))
      this.message(this.status.state === 'Alert' ? 'Weather is unsafe.' : 'Weather is safe again.')
  }
}
