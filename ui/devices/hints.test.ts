import { expect, it } from 'vitest'
import { hintsHtml } from './hints'

// Sanitising is checked in real Chromium (e2e/devicePanel.test.ts): happy-dom's parser lets
// DOMPurify pass unsafe markup, so a test here would prove nothing.
it.each([
  ['**Park** the *mount*', '<p><strong>Park</strong> the <em>mount</em></p>\n'],
  ['- one\n- two', '<ul>\n<li>one</li>\n<li>two</li>\n</ul>\n'],
])('renders %j as HTML', (markdown, html) => expect(hintsHtml(markdown)).toBe(html))
