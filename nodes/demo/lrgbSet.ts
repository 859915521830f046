import { observatoryDevices } from '../observatory/observatory'

const { mount, dome, camera, filterWheel } = observatoryDevices
export const LRGB_SET_ID = '7d1c9e40-3b2a-4f6e-8c5d-9a0b1c2d3e4f'

const park = [
  { type: 'set', vector: `${mount}:TELESCOPE_PARK`, values: { PARK: 'On' } },
  { type: 'set', vector: `${dome}:DOME_SHUTTER`, values: { SHUTTER_CLOSE: 'On' } },
]

/**
 * The demo's sequence: dome open, then three 2 s frames through each of the four broadband filters
 * (slots 1 to 4 of the simulated wheel); when it is stopped early the mount parks and the dome
 * closes. It has no weather guard: the simulated weather turns unsafe every few minutes, and a
 * demo run should show its frames, cloudy or not.
 */
export const lrgbSet = {
  [LRGB_SET_ID]: {
    id: LRGB_SET_ID,
    rank: 0,
    name: 'LRGB set',
    steps: [
      { type: 'set', vector: `${mount}:TELESCOPE_PARK`, values: { UNPARK: 'On' } },
      { type: 'set', vector: `${dome}:DOME_SHUTTER`, values: { SHUTTER_OPEN: 'On' } },
      ...[1, 2, 3, 4].flatMap((slot) => [
        { type: 'set', vector: `${filterWheel}:FILTER_SLOT`, values: { FILTER_SLOT_VALUE: slot } },
        { type: 'expose', camera, seconds: 2, count: 3, frameType: 'FRAME_LIGHT' },
      ]),
    ],
    stopWhen: [],
    onStop: park,
  },
}
