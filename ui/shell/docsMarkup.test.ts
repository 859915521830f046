import { describe, expect, it } from 'vitest'
import { marked } from 'marked'
import { rewriteDocsLinks } from './docsMarkup'

// The sanitiser needs a real browser (the documentation view is checked in one); the link rule applies after it.
const markup = (markdown: string) => rewriteDocsLinks(marked.parse(markdown, { async: false }))

describe('documentation links', () => {
  it('opens other sites in a new window and keeps only the text of links into the source tree', () => {
    const html = markup('[site](https://example.org/), [mail](mailto:a@b.c) and [the licence](LICENSE.md)')
    expect(html).toContain(
      '<a href="https://example.org/" target="_blank" rel="noopener noreferrer">site</a>',
    )
    expect(html).toContain('<a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">mail</a>')
    expect(html).toContain('and the licence')
    expect(html).not.toContain('LICENSE.md')
  })
})
