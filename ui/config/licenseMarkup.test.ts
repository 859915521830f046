/*
 * Checks the rewriting of headings and links on markup that `marked` has produced from short
 * Markdown texts. The result is parsed again in a detached element, so the tests read tags and
 * attributes instead of comparing whole strings.
 */
import { describe, expect, it } from 'vitest'
import { marked } from 'marked'
import { rewriteLicenseMarkup } from './licenseMarkup'

// The sanitiser needs a real browser (the licence card is checked in one); the rules apply after it.
const licenseMarkup = (markdown: string) => rewriteLicenseMarkup(marked.parse(markdown, { async: false }))

const levels = (markup: string) => {
  const holder = document.createElement('div')
  holder.innerHTML = markup
  return Array.from(holder.querySelectorAll('h1,h2,h3,h4,h5,h6')).map((h) => [h.tagName, h.textContent])
}

describe('licence markup', () => {
  it('moves every heading one level down and keeps level 6, opening and closing tags alike', () => {
    // The last heading is raw HTML, which `marked` passes through, so the rewriting must also
    // handle tags that carry attributes.
    const markup = licenseMarkup(
      '# One\n\n## Two\n\n### Three\n\n#### Four\n\n##### Five\n\n###### Six\n\ntext\n\n<h1 id="raw">Raw</h1>\n',
    )
    expect(levels(markup)).toEqual([
      ['H2', 'One'],
      ['H3', 'Two'],
      ['H4', 'Three'],
      ['H5', 'Four'],
      ['H6', 'Five'],
      ['H6', 'Six'],
      ['H2', 'Raw'],
    ])
    // The parser would quietly repair a mismatched closing tag, so the markup text itself is
    // searched for a leftover `h1`, opening or closing.
    expect(markup).not.toMatch(/<\/?h1[\s>]/)
    expect(markup).toContain('<h2 id="raw">Raw</h2>')
  })

  it('makes every link open in a new window without opener or referrer', () => {
    const markup = licenseMarkup('See [the text](https://example.org/licence) and <https://example.org/>.')
    const holder = document.createElement('div')
    holder.innerHTML = markup
    // `getAttribute` gives the address as written, where the `href` property would give the
    // resolved one.
    const links = Array.from(holder.querySelectorAll('a')).map((a) => [
      a.getAttribute('href'),
      a.getAttribute('target'),
      a.getAttribute('rel'),
    ])
    expect(links).toEqual([
      ['https://example.org/licence', '_blank', 'noopener noreferrer'],
      ['https://example.org/', '_blank', 'noopener noreferrer'],
    ])
  })
})
