import DOMPurify from 'dompurify'
import { marked } from 'marked'

/** Markdown help text as HTML, still unsanitised: the popover sanitises what it shows. */
export function hintsHtml(markdown: string): string {
  return marked.parse(markdown, { async: false })
}

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html)
}
