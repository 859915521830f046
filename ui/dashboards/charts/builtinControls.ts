import { defineAsyncComponent } from 'vue'
import { createBuiltinAddon } from '../../../core/addons/builtinAddon'

// The plotting libraries are large: they load when a chart is first drawn, not at start-up.
const VariableCtrl = defineAsyncComponent(() => import('./VariableCtrl.vue'))
const Scatter2DCtrl = defineAsyncComponent(() => import('./Scatter2DCtrl.vue'))
const Scatter3DCtrl = defineAsyncComponent(() => import('./Scatter3DCtrl.vue'))
const BlobImageCtrl = defineAsyncComponent(() => import('../image/BlobImageCtrl.vue'))
const StreamVideoCtrl = defineAsyncComponent(() => import('../image/StreamVideoCtrl.vue'))

/** The built-in addon as the UI runs it: registering its three chart controls and the image controls. */
export const builtinChartsAddon = createBuiltinAddon({
  VariableCtrl,
  Scatter2DCtrl,
  Scatter3DCtrl,
  BlobImageCtrl,
  StreamVideoCtrl,
})
