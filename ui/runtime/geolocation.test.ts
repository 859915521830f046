/*
 * Checks how a position is obtained: the permission state is read, the user is asked only if it is
 * still open, and then the position is requested. Most tests script these three runtime calls; the
 * last ones run the real desktop and browser adapters to show where their refusals surface.
 * Failures of the position request itself become fixed messages, while earlier ones pass through.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserRuntime } from './browserRuntime'
import { createDesktopRuntime } from './desktopRuntime'
import { createGeolocation, positionErrorMessage } from './geolocation'
import type { LocationPermission, PageWindow, Runtime } from './runtime'
import { standInHostBridge } from './testDoubles'

/**
 * Shared by the tests so that `toBe` can show the very same object is handed through.
 */
const position = { coords: { latitude: 48.1, longitude: 11.6, accuracy: 10 }, timestamp: 1 }

/**
 * Scripts the answers to the check and to the request separately; the request is granted unless a
 * test says otherwise.
 */
function positionRuntime(check: LocationPermission, request: LocationPermission = 'granted') {
  return {
    geolocCheckPermissions: vi.fn(async () => ({ location: check })),
    geolocRequestPermissions: vi.fn(async (_names: string[]) => ({ location: request })),
    getCurrentPosition: vi.fn(async (_options: unknown) => position),
  }
}

const asRuntime = (part: object) => part as Runtime

describe('positionErrorMessage', () => {
  // Numeric codes outside 1 to 3 are unknown, but a failure with no numeric code at all, null
  // included, counts as a denial.
  it.each([
    [{ code: 1 }, 'Permission denied.'],
    [{ code: 2 }, 'Position unavailable.'],
    [{ code: 3 }, 'Timeout.'],
    [{ code: 4 }, 'Unknown error.'],
    [{ code: 0 }, 'Unknown error.'],
    [new Error('Not supported.'), 'Permission denied.'],
    [null, 'Permission denied.'],
  ])('%j gives %j', (error, message) => expect(positionErrorMessage(error)).toBe(message))
})

describe('getGeolocation', () => {
  it.each<LocationPermission>(['prompt', 'prompt-with-rationale'])(
    'asks for "location" when the state is %s and then takes the position',
    async (state) => {
      const runtime = positionRuntime(state)
      await expect(createGeolocation(asRuntime(runtime)).getGeolocation()).resolves.toBe(position)
      expect(runtime.geolocRequestPermissions).toHaveBeenCalledWith(['location'])
      expect(runtime.getCurrentPosition).toHaveBeenCalledWith({
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: 30000,
      })
    },
  )

  // Anything but 'granted' ends the attempt, even an answer that is 'prompt' again, and the
  // position is never requested.
  it.each<LocationPermission>(['denied', 'prompt'])(
    'fails with "Permission denied." when the request gives %s',
    async (answer) => {
      const runtime = positionRuntime('prompt', answer)
      await expect(createGeolocation(asRuntime(runtime)).getGeolocation()).rejects.toThrow(
        /^Permission denied\.$/,
      )
      expect(runtime.getCurrentPosition).not.toHaveBeenCalled()
    },
  )

  // A state of 'denied' does not stop the attempt here: only the two prompt states lead to a
  // question, and a refusal is left to the position request to report.
  it.each<LocationPermission>(['granted', 'denied'])(
    'takes the position directly when the state is %s',
    async (state) => {
      const runtime = positionRuntime(state)
      await expect(createGeolocation(asRuntime(runtime)).getGeolocation()).resolves.toBe(position)
      expect(runtime.geolocRequestPermissions).not.toHaveBeenCalled()
    },
  )

  it.each([
    [1, 'Permission denied.'],
    [2, 'Position unavailable.'],
    [3, 'Timeout.'],
    [9, 'Unknown error.'],
  ])('turns a position failure with code %i into %j', async (code, message) => {
    const runtime = positionRuntime('granted')
    runtime.getCurrentPosition.mockRejectedValueOnce({ code, message: 'raw' })
    const failure = createGeolocation(asRuntime(runtime)).getGeolocation()
    await expect(failure).rejects.toBeInstanceOf(Error)
    // The full stop is escaped and the pattern anchored, so the text must match exactly and the
    // raw message cannot slip in.
    await expect(failure).rejects.toThrow(new RegExp(`^${message.replace('.', '\\.')}$`))
  })

  // The permission check runs outside the `try` that maps position errors, so the original error
  // object reaches the caller.
  it('passes a failure of the permission check through unchanged', async () => {
    const runtime = positionRuntime('granted')
    const failure = new Error('shell gone')
    runtime.geolocCheckPermissions.mockRejectedValueOnce(failure)
    await expect(createGeolocation(asRuntime(runtime)).getGeolocation()).rejects.toBe(failure)
  })

  // The desktop adapter already rejects the permission check, before any mapping, so its own text
  // survives.
  it('fails with "Not supported." on the desktop host', async () => {
    const runtime = createDesktopRuntime(standInHostBridge().bridge, window)
    await expect(createGeolocation(runtime).getGeolocation()).rejects.toThrow(/^Not supported\.$/)
  })

  it('in the browser, goes through the page facility and maps a time-out', async () => {
    const getCurrentPosition = vi.fn((_ok: unknown, fail: (error: unknown) => void) => fail({ code: 3 }))
    const page = Object.create(window, {
      navigator: { value: { geolocation: { getCurrentPosition } } },
    }) as PageWindow
    await expect(createGeolocation(createBrowserRuntime(page)).getGeolocation()).rejects.toThrow('Timeout.')
    expect(getCurrentPosition).toHaveBeenCalledOnce()
  })

  // Here the permission steps succeed with their fixed answers and only the position request
  // fails. That error has no numeric code, so "Not supported." becomes a denial, unlike on the
  // desktop.
  it('in the browser without a position facility, fails as a denial', async () => {
    const page = Object.create(window, { navigator: { value: {} } }) as PageWindow
    await expect(createGeolocation(createBrowserRuntime(page)).getGeolocation()).rejects.toThrow(
      'Permission denied.',
    )
  })
})
