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
 * The licence text as sanitised markup for the licence card: links open in a new window without
 * opener or referrer, and every heading goes one level down (level 6 stays), so the text's own
 * title sits under the card's header.
 */
export function licenseMarkup(markdown: string, doc: Document = document): string {
  const html = marked.parse(markdown, { async: false })
  const holder = doc.createElement('div')
  const clean = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true })
  if (clean) holder.appendChild(clean)
  // A static list: the new headings are not visited again.
  for (const heading of Array.from(holder.querySelectorAll(headings.join(',')))) {
    const level = Number(heading.tagName.slice(1))
    renamed(doc, heading, `h${level + 1}`)
  }
  for (const link of Array.from(holder.querySelectorAll('a'))) {
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  return holder.innerHTML
}
