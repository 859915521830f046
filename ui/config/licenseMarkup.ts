import DOMPurify from 'dompurify'
import { marked } from 'marked'

const headings = ['h1', 'h2', 'h3', 'h4', 'h5']

/** An element of another name that keeps the attributes and the content of the one it replaces. */
function renamed(doc: Document, element: Element, name: string): Element {
  const replacement = doc.createElement(name)
  for (const attribute of Array.from(element.attributes)) {
    replacement.setAttribute(attribute.name, attribute.value)
  }
  while (element.firstChild) replacement.appendChild(element.firstChild)
  element.replaceWith(replacement)
  return replacement
}

/**
 * Links open in a new window without opener or referrer, and every heading goes one level down
 * (level 6 stays), so the text's own title sits under the card's header.
 */
export function rewriteLicenseMarkup(html: string, doc: Document = document): string {
  // A template's content is inert: nothing in it loads or runs while it is rewritten.
  const template = doc.createElement('template')
  template.innerHTML = html
  const content = template.content
  // A static list: the new headings are not visited again.
  for (const heading of Array.from(content.querySelectorAll(headings.join(',')))) {
    renamed(doc, heading, `h${Number(heading.tagName.slice(1)) + 1}`)
  }
  for (const link of Array.from(content.querySelectorAll('a'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return template.innerHTML
}

/** The licence text, Markdown, as sanitised markup for the licence card. */
export function licenseMarkup(markdown: string, doc: Document = document): string {
  return rewriteLicenseMarkup(DOMPurify.sanitize(marked.parse(markdown, { async: false })), doc)
}
