import type { OptionEntry } from './records'

/** The roles to which the workspace assigns devices, in their fixed order. */
export const categoryDefs: readonly Readonly<OptionEntry>[] = Object.freeze(
  [
    ['weather', 'Weather'],
    ['dome', 'Dome'],
    ['mount', 'Mount'],
    ['imaging_camera', 'Imaging camera'],
    ['guiding_camera', 'Guiding camera'],
    ['field_rotator', 'Field rotator'],
    ['filter_wheel', 'Filter wheel'],
    ['focuser', 'Focuser'],
    ['aux1', 'Aux 1'],
    ['aux2', 'Aux 2'],
    ['aux3', 'Aux 3'],
    ['aux4', 'Aux 4'],
    ['aux5', 'Aux 5'],
    ['aux6', 'Aux 6'],
    ['aux7', 'Aux 7'],
    ['aux8', 'Aux 8'],
  ].map(([value, label]) => Object.freeze({ value, label })),
)
