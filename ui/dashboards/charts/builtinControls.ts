import { createBuiltinAddon } from '../../../core/addons/builtinAddon'
import Scatter2DCtrl from './Scatter2DCtrl.vue'
import Scatter3DCtrl from './Scatter3DCtrl.vue'
import VariableCtrl from './VariableCtrl.vue'
import BlobImageCtrl from '../image/BlobImageCtrl.vue'
import StreamVideoCtrl from '../image/StreamVideoCtrl.vue'

/** The built-in addon as the UI runs it: registering its three chart controls and the image controls. */
export const builtinChartsAddon = createBuiltinAddon({
  VariableCtrl,
  Scatter2DCtrl,
  Scatter3DCtrl,
  BlobImageCtrl,
  StreamVideoCtrl,
})
