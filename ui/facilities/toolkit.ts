import * as popper from '@popperjs/core'
import * as bootstrap from 'bootstrap/js/index.esm.js'
import Sortable from 'sortablejs'
import AirDatepicker from 'air-datepicker'

// The toolkit's widgets are the very modules the shell imports one by one where it uses them.
export const facilities = {
  __TEV_POSITIONING__: popper,
  __TEV_TOOLKIT__: bootstrap,
  __TEV_SORTABLE_LIST__: Sortable,
  __TEV_DATE_PICKER__: AirDatepicker,
} as const
