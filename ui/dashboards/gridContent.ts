import { GridStack } from 'gridstack'
import DOMPurify from 'dompurify'

// Widget content is markup made by the dashboard grid; sanitised all the same, as it lands in the page.
GridStack.renderCB = (el, widget) => {
  if (widget.content) el.innerHTML = DOMPurify.sanitize(widget.content)
}
