/*
 * Checks the demo charts against the simulated devices, so that a path whose vector or element is
 * renamed on one side only fails here.
 */
import { expect, it } from 'vitest'
import type { DeviceContext } from '../observatory/simDevice'
import { Focuser } from '../observatory/devices/focuser'
import { Mount } from '../observatory/devices/mount'
import { Weather } from '../observatory/devices/weather'
import { observatoryDevices } from '../observatory/observatory'
import { nightRunCharts } from './nightRunCharts'

/**
 * The devices are only asked for their definitions, so sending and streaming can do nothing.
 */
const context: DeviceContext = {
  send: () => {},
  blobEnabled: () => false,
  streamEnabled: () => false,
  publishStream: () => {},
}

it('charts only variables the simulated observatory defines, every series switched on', () => {
  const devices = [
    new Weather(observatoryDevices.weather, context),
    new Focuser(observatoryDevices.focuser, context),
    new Mount(observatoryDevices.mount, context),
  ]
  // Collects the device:vector:element path of each defined element, the same form the chart lists
  // use.
  const defined = new Set(
    devices.flatMap((device) =>
      device
        .definitions()
        .flatMap((vector) =>
          (vector.children ?? []).map((e) => `${vector['@device']}:${vector['@name']}:${e['@name']}`),
        ),
    ),
  )
  const widgets = Object.values(nightRunCharts)
  expect(widgets.map((w) => w.mode)).toEqual(['variable', 'variable', 'scatter2d', 'scatter3d'])
  for (const widget of widgets) {
    for (const path of [...widget.variables1, ...widget.variables2, ...widget.variables3])
      expect(defined).toContain(path)
    // every() is true for an empty list, so the count is checked first.
    expect(Object.values(widget.enabled).length).toBeGreaterThan(0)
    expect(Object.values(widget.enabled).every(Boolean)).toBe(true)
  }
})
