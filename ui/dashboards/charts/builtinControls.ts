import { createBuiltinAddon } from '../../../core/addons/builtinAddon'
import Scatter2DCtrl from './Scatter2DCtrl.vue'
import Scatter3DCtrl from './Scatter3DCtrl.vue'
import VariableCtrl from './VariableCtrl.vue'

/** The built-in addon as the UI runs it: registering its three chart controls. */
export const builtinChartsAddon = createBuiltinAddon({ VariableCtrl, Scatter2DCtrl, Scatter3DCtrl })
