import type { Component } from 'vue'
import type { AddonApi } from './addonApi'
import type { AddonModule } from './addonRecord'
import { imageControlOptions } from '../image/imageControlOptions'
import type { ControlOption } from './registrations'
import type { WidgetField } from '../workspace/widgetRecord'

const number = (name: string, label: string): ControlOption => ({
  type: 'number',
  name,
  label,
  defaultValue: null,
})
const boolean = (name: string, label: string): ControlOption => ({
  type: 'boolean',
  name,
  label,
  defaultValue: false,
})

/** The controls the built-in addon registers, in order, with the editor's options of each. */
export const builtinControls = [
  {
    id: 'default-variable-control',
    title: 'Variable vs Time',
    mode: 'variable',
    view: 'VariableCtrl',
    inputs: ['title', 'variables1', 'title1', 'enabled', 'maxPoints', 'options'],
    options: [number('y-min', 'Y min'), number('y-max', 'Y max'), boolean('y-log', 'Y log scale')],
  },
  {
    id: 'default-scatter2d-control',
    title: 'Variable vs Variable',
    mode: 'scatter2d',
    view: 'Scatter2DCtrl',
    inputs: ['title', 'variables1', 'variables2', 'title1', 'title2', 'enabled', 'maxPoints', 'options'],
    options: [
      number('x-min', 'X min'),
      number('x-max', 'X max'),
      boolean('x-log', 'X log scale'),
      number('y-min', 'Y min'),
      number('y-max', 'Y max'),
      boolean('y-log', 'Y log scale'),
    ],
  },
  {
    id: 'default-scatter3d-control',
    title: 'Variable vs Variable vs Variable',
    mode: 'scatter3d',
    view: 'Scatter3DCtrl',
    inputs: [
      'title',
      'variables1',
      'variables2',
      'variables3',
      'title1',
      'title2',
      'title3',
      'enabled',
      'maxPoints',
      'options',
    ],
    options: [
      number('x-min', 'X min'),
      number('x-max', 'X max'),
      boolean('x-logarithmic', 'X logarithmic'),
      number('y-min', 'Y min'),
      number('y-max', 'Y max'),
      boolean('y-logarithmic', 'Y logarithmic'),
      number('z-min', 'Z min'),
      number('z-max', 'Z max'),
      boolean('z-logarithmic', 'Z logarithmic'),
    ],
  },
  // Beyond the charts: the newest BLOB of each path as an image, and a stream's frames live.
  {
    id: 'default-blob-image-control',
    title: 'Image',
    mode: 'blob',
    view: 'BlobImageCtrl',
    inputs: ['variables1', 'options'],
    options: imageControlOptions,
  },
  {
    id: 'default-stream-video-control',
    title: 'Live view',
    mode: 'stream',
    view: 'StreamVideoCtrl',
    inputs: ['variables1'],
    options: [],
  },
  // A mount's hand pad: moves while a direction is held, with the slew rate and Stop.
  {
    id: 'default-mount-handpad-control',
    title: 'Mount hand pad',
    mode: 'other',
    view: 'MountHandPadCtrl',
    inputs: ['options'],
    options: [
      {
        type: 'string',
        name: 'device',
        label: 'Mount (empty: the Mount role, else the first mount that can move)',
        defaultValue: '',
      },
    ],
  },
  // The sequencer's run: the step list with the step in progress, its buttons and the frames taken.
  {
    id: 'default-sequence-control',
    title: 'Sequence',
    mode: 'other',
    view: 'SequenceCtrl',
    inputs: ['options'],
    options: [
      {
        type: 'string',
        name: 'sequence',
        label: 'Sequence of the workspace that Start runs (empty: the one the sequencer holds)',
        defaultValue: '',
      },
      { type: 'string', name: 'device', label: 'Sequencer device (empty: Sequencer)', defaultValue: '' },
    ],
  },
] as const satisfies ReadonlyArray<{
  id: string
  title: string
  mode: string
  view: string
  /** The widget record fields the view takes. */
  inputs: readonly WidgetField[]
  options: ControlOption[]
}>

export type BuiltinView = (typeof builtinControls)[number]['view']

/**
 * The built-in addon's module. Its views are components of the UI, which hands them in; without
 * them (core alone, as in tests of the runtime) it starts and registers nothing.
 */
export function createBuiltinAddon(views?: Record<BuiltinView, Component>): AddonModule {
  return {
    start(api: AddonApi, moduleName: string) {
      if (!views) return
      for (const control of builtinControls) {
        // Each registration gets its own copy, so an edit of one workspace's list touches no other.
        const options = control.options.map((option) => ({ ...option }))
        api.registerControl(
          moduleName,
          control.id,
          control.title,
          control.mode,
          options,
          views[control.view],
          control.inputs,
        )
      }
    },
  }
}

export const builtinAddon: AddonModule = createBuiltinAddon()
