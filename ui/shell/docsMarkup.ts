import DOMPurify from 'dompurify'
import { marked } from 'marked'

const outside = /^(https?:|mailto:)/i

/**
 * Links to other sites open in a new window without opener or referrer; links into the source
 * tree, which the console does not serve, keep their text only.
 */
export function rewriteDocsLinks(html: string, doc: Document = document): string {
  const template = doc.createElement('template')
  // A template's content is inert: nothing in it loads or runs while it is rewritten.
  template.innerHTML = html
  for (const link of Array.from(template.content.querySelectorAll('a'))) {
    const target = link.getAttribute('href') ?? ''
    if (outside.test(target)) {
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
    } else {
      link.replaceWith(...Array.from(link.childNodes))
    }
  }
  return template.innerHTML
}

/** A document of the console's own, Markdown, as sanitised markup for the documentation view. */
export function docsMarkup(markdown: string, doc: Document = document): string {
  return rewriteDocsLinks(DOMPurify.sanitize(marked.parse(markdown, { async: false })), doc)
}
