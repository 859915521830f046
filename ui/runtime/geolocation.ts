import type { Position, PositionOptions, Runtime } from './runtime'

export interface Geolocation {
  getGeolocation(): Promise<Position>
}

const positionOptions: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 }

const positionMessages: Record<number, string> = {
  1: 'Permission denied.',
  2: 'Position unavailable.',
  3: 'Timeout.',
}

/**
 * The text for a failed position request, by the error codes of the W3C Geolocation API. A
 * failure without a code (no position facility at all) counts as a denial.
 */
export function positionErrorMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code !== 'number') return positionMessages[1]
  return positionMessages[code] ?? 'Unknown error.'
}

export function createGeolocation(runtime: Runtime): Geolocation {
  return {
    async getGeolocation() {
      const { location } = await runtime.geolocCheckPermissions()
      if (location === 'prompt' || location === 'prompt-with-rationale') {
        const granted = await runtime.geolocRequestPermissions(['location'])
        if (granted.location !== 'granted') throw new Error('Permission denied.')
      }
      try {
        return await runtime.getCurrentPosition(positionOptions)
      } catch (error) {
        throw new Error(positionErrorMessage(error), { cause: error })
      }
    },
  }
}
