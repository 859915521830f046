/*
 * Checks the About markup as a string, without a DOM: once line by line, once with settings full
 * of markup characters.
 */
import { describe, expect, it } from 'vitest'
import { aboutMarkup } from './aboutDialog'

describe('aboutMarkup', () => {
  // The exact lines matter, including the ampersand escaped in the author's name and the literal
  // angle brackets around the mail link.
  it('lists the product, its web page, its repository and its author, one item per line', () => {
    const markup = aboutMarkup({
      projectUrl: 'https://lab.example/',
      repositoryUrl: 'https://lab.example/code',
      authorName: 'Ada & Co',
      authorMail: 'ada@lab.example',
    })
    expect(markup.split('\n')).toEqual([
      '<h1>Tev Lab</h1>',
      '<br>',
      'Website: <a href="https://lab.example/" target="_blank" rel="noopener noreferrer">https://lab.example/</a>',
      '<br><br>',
      'Repository: <a href="https://lab.example/code" target="_blank" rel="noopener noreferrer">https://lab.example/code</a>',
      '<br><br>',
      'Author: Ada &amp; Co &lt;<a href="mailto:ada@lab.example">ada@lab.example</a>&gt;',
    ])
  })

  it('escapes settings that hold markup characters', () => {
    // The address starts with a quote and a bracket, which unescaped would end the `href`
    // attribute and its tag.
    const markup = aboutMarkup({
      projectUrl: '"><script>',
      repositoryUrl: 'x',
      authorName: '<b>',
      authorMail: 'm',
    })
    expect(markup).not.toContain('<script>')
    expect(markup).not.toContain('<b>')
  })
})
