/*
 * Checks that applying a workspace makes the built-in addon register its controls in the store,
 * with the right order, options, inputs and views. A testbed runs the addon module with
 * stand-alone view objects, and the resulting list is compared with one written out by hand.
 * Further checks cover what equality cannot show: that options are copies and that a view is the
 * very object handed in.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createTestbed } from '../workspace/testing/workspaceTestKit'
import { builtinAddonUrl } from './addonRecord'
import { imageControlOptions } from '../image/imageControlOptions'
import { createBuiltinAddon } from './builtinAddon'

// Vitest treats a function returned from beforeEach as a cleanup to run after the test, and a spy
// is a function, so void discards it.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}))
// Puts the real console.log back even after a failed test.
afterEach(() => vi.restoreAllMocks())

/**
 * The keys must match the view names in the addon's control table, which it uses to look up each
 * component. Every name value differs, so two views swapped by mistake fail the comparison.
 */
const views = {
  VariableCtrl: { name: 'V' },
  Scatter2DCtrl: { name: 'S2' },
  Scatter3DCtrl: { name: 'S3' },
  BlobImageCtrl: { name: 'I' },
  StreamVideoCtrl: { name: 'L' },
  MountHandPadCtrl: { name: 'H' },
  SequenceCtrl: { name: 'Q' },
}
/**
 * These repeat the shape of the addon's own option helpers instead of importing them, so a changed
 * default there shows up here as a failure.
 */
const number = (name: string, label: string) => ({ type: 'number', name, label, defaultValue: null })
const boolean = (name: string, label: string) => ({ type: 'boolean', name, label, defaultValue: false })

it('registers the three chart controls with their options, in order, then the image controls, the hand pad and the sequence, when the workspace applies', async () => {
  // The views have to be passed in: a built-in addon created without them starts but registers
  // nothing.
  const bed = createTestbed({ modules: { [builtinAddonUrl]: createBuiltinAddon(views) } })
  // The controls are registered in the addon's start, so the list can be read only after init has
  // been awaited.
  await bed.store.init()
  // Array comparison covers order and length, so a missing, extra or moved control fails. Inputs
  // are compared as sets: their order does not matter, but a missing or additional field name
  // does.
  expect(bed.store.controls.addon_default.ctrls).toEqual([
    {
      id: 'default-variable-control',
      title: 'Variable vs Time',
      mode: 'variable',
      options: [number('y-min', 'Y min'), number('y-max', 'Y max'), boolean('y-log', 'Y log scale')],
      component: views.VariableCtrl,
      inputs: new Set(['title', 'variables1', 'title1', 'enabled', 'maxPoints', 'options']),
    },
    {
      id: 'default-scatter2d-control',
      title: 'Variable vs Variable',
      mode: 'scatter2d',
      options: [
        number('x-min', 'X min'),
        number('x-max', 'X max'),
        boolean('x-log', 'X log scale'),
        number('y-min', 'Y min'),
        number('y-max', 'Y max'),
        boolean('y-log', 'Y log scale'),
      ],
      component: views.Scatter2DCtrl,
      inputs: new Set([
        'title',
        'variables1',
        'variables2',
        'title1',
        'title2',
        'enabled',
        'maxPoints',
        'options',
      ]),
    },
    {
      id: 'default-scatter3d-control',
      title: 'Variable vs Variable vs Variable',
      mode: 'scatter3d',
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
      component: views.Scatter3DCtrl,
      inputs: new Set([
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
      ]),
    },
    {
      id: 'default-blob-image-control',
      title: 'Image',
      mode: 'blob',
      options: [
        { type: 'string', name: 'clip', label: 'Clip (percentile or zscale)', defaultValue: 'percentile' },
        {
          type: 'number',
          name: 'clip-low',
          label: 'Clip low %',
          min: 0,
          max: 100,
          step: 0.1,
          defaultValue: 0.5,
        },
        {
          type: 'number',
          name: 'clip-high',
          label: 'Clip high %',
          min: 0,
          max: 100,
          step: 0.1,
          defaultValue: 99.5,
        },
        { type: 'string', name: 'stretch', label: 'Stretch (linear, log or asinh)', defaultValue: 'linear' },
        {
          type: 'string',
          name: 'colour-map',
          label: 'Colour map (grey, heat or inverted)',
          defaultValue: 'grey',
        },
      ],
      component: views.BlobImageCtrl,
      inputs: new Set(['variables1', 'options']),
    },
    {
      id: 'default-stream-video-control',
      title: 'Live view',
      mode: 'stream',
      options: [],
      component: views.StreamVideoCtrl,
      inputs: new Set(['variables1']),
    },
    {
      id: 'default-mount-handpad-control',
      title: 'Mount hand pad',
      mode: 'other',
      options: [
        {
          type: 'string',
          name: 'device',
          label: 'Mount (empty: the Mount role, else the first mount that can move)',
          defaultValue: '',
        },
      ],
      component: views.MountHandPadCtrl,
      inputs: new Set(['options']),
    },
    {
      id: 'default-sequence-control',
      title: 'Sequence',
      mode: 'other',
      options: [
        {
          type: 'string',
          name: 'sequence',
          label: 'Sequence of the workspace that Start runs (empty: the one the sequencer holds)',
          defaultValue: '',
        },
        { type: 'string', name: 'device', label: 'Sequencer device (empty: Sequencer)', defaultValue: '' },
      ],
      component: views.SequenceCtrl,
      inputs: new Set(['options']),
    },
  ])
  // Copies: a workspace's edit of its list must not reach the shared table.
  expect(bed.store.controls.addon_default.ctrls[3].options).not.toBe(imageControlOptions)
  // toEqual would also accept a reactive proxy or a copy of the view; toBe demands the same
  // object, which holds because registerControl marks the view as raw before storing it. Index 2
  // is the third control, scatter3d.
  expect(bed.store.controls.addon_default.ctrls[2].component).toBe(views.Scatter3DCtrl)
})
