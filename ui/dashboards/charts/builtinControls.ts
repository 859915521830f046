import { defineAsyncComponent, type Component } from 'vue'
import { createBuiltinAddon } from '../../../core/addons/builtinAddon'
import { addonFacilitiesReady } from '../../facilities/facilities'

// The plotting libraries are large: they load when a chart is first drawn, not at start-up, and
// then also go out under their global names, the very instances the charts draw with.
const chart = (load: () => Promise<{ default: Component }>) =>
  defineAsyncComponent(() => Promise.all([load(), addonFacilitiesReady()]).then(([module]) => module))
const VariableCtrl = chart(() => import('./VariableCtrl.vue'))
const Scatter2DCtrl = chart(() => import('./Scatter2DCtrl.vue'))
const Scatter3DCtrl = chart(() => import('./Scatter3DCtrl.vue'))
const BlobImageCtrl = defineAsyncComponent(() => import('../image/BlobImageCtrl.vue'))
const StreamVideoCtrl = defineAsyncComponent(() => import('../image/StreamVideoCtrl.vue'))
const MountHandPadCtrl = defineAsyncComponent(() => import('../handpad/MountHandPadCtrl.vue'))
const SequenceCtrl = defineAsyncComponent(() => import('../sequence/SequenceCtrl.vue'))

/** The built-in addon as the UI runs it: its three chart controls, the image controls, the hand pad and the sequence. */
export const builtinChartsAddon = createBuiltinAddon({
  VariableCtrl,
  Scatter2DCtrl,
  Scatter3DCtrl,
  BlobImageCtrl,
  StreamVideoCtrl,
  MountHandPadCtrl,
  SequenceCtrl,
})
