/*
 * Declares the editor options of the image control and registers the image and live-view controls
 * with an addon. The mode given at registration, "blob" or "stream", decides for which widgets the
 * editor offers each control.
 */
import type { AddonApi } from '../../../core/addons/addonApi'
import type { ControlOption } from '../../../core/addons/registrations'
import { defaultDisplayOptions } from '../../../core/image/displayOptions'
import BlobImageCtrl from './BlobImageCtrl.vue'
import StreamVideoCtrl from './StreamVideoCtrl.vue'

/**
 * Option names are the keys under which the control receives its values, so renaming one
 * disconnects values stored under the old name. Defaults come from the shared display options,
 * which keeps the editor in step with them.
 */
export const blobImageControlOptions: ControlOption[] = [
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

/** The image and live-view controls of the built-in addon, registered after its charts. */
export function registerImageControls(addon: AddonApi, moduleName: string): void {
  addon.registerControl(
    moduleName,
    'default-blob-image-control',
    'Image',
    'blob',
    blobImageControlOptions,
    BlobImageCtrl,
  )
  // The empty list means the editor has no options to show for this control.
  addon.registerControl(
    moduleName,
    'default-stream-video-control',
    'Live view',
    'stream',
    [],
    StreamVideoCtrl,
  )
}
