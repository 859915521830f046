export { tooltip, hideAllTooltips } from './tooltip'
export { noAutocomplete } from './noAutocomplete'
export { passwordToggle } from './passwordToggle'
export { liveText } from './liveText'
