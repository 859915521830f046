import type { ControlOption } from '../addons/registrations'
import { defaultDisplayOptions } from './displayOptions'

/** The widget editor's options of the image control; `displayOptions` reads them back. */
export const imageControlOptions: ControlOption[] = [
  {
    type: 'string',
    name: 'clip',
    label: 'Clip (percentile or zscale)',
    defaultValue: defaultDisplayOptions.clip,
  },
  {
    type: 'number',
    name: 'clip-low',
    label: 'Clip low %',
    min: 0,
    max: 100,
    step: 0.1,
    defaultValue: defaultDisplayOptions.low,
  },
  {
    type: 'number',
    name: 'clip-high',
    label: 'Clip high %',
    min: 0,
    max: 100,
    step: 0.1,
    defaultValue: defaultDisplayOptions.high,
  },
  {
    type: 'string',
    name: 'stretch',
    label: 'Stretch (linear, log or asinh)',
    defaultValue: defaultDisplayOptions.stretch,
  },
  {
    type: 'string',
    name: 'colour-map',
    label: 'Colour map (grey, heat or inverted)',
    defaultValue: defaultDisplayOptions.colourMap,
  },
]
