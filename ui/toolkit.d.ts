// The toolkit's widgets are imported one by one from its module sources, so that a chunk holds only
// the widgets it uses and every chunk shares one instance of each; the typings are the package's.
declare module 'bootstrap/js/index.esm.js' {
  export * from 'bootstrap'
}
declare module 'bootstrap/js/src/collapse.js' {
  import { Collapse } from 'bootstrap'
  export default Collapse
}
declare module 'bootstrap/js/src/dropdown.js' {
  import { Dropdown } from 'bootstrap'
  export default Dropdown
}
declare module 'bootstrap/js/src/modal.js' {
  import { Modal } from 'bootstrap'
  export default Modal
}
declare module 'bootstrap/js/src/offcanvas.js' {
  import { Offcanvas } from 'bootstrap'
  export default Offcanvas
}
declare module 'bootstrap/js/src/popover.js' {
  import { Popover } from 'bootstrap'
  export default Popover
}
declare module 'bootstrap/js/src/tab.js' {
  import { Tab } from 'bootstrap'
  export default Tab
}
declare module 'bootstrap/js/src/tooltip.js' {
  import { Tooltip } from 'bootstrap'
  export default Tooltip
}
