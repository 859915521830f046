/*
 * Pins the exact text of the two files handed to the Linux desktop, and the escaping of a program
 * path within one of them. The expected texts are spelled out in full, so a change in spacing or
 * line order fails here.
 */
import { describe, expect, it } from 'vitest'
import { desktopEntryText, escapeExecPath, mimePackageText } from './desktopFiles'

describe('escapeExecPath', () => {
  // In the mixed case `a\"b`, the backslash is doubled first and the quote then gains its own,
  // which makes three backslashes before the quote. The reverse order would make four.
  it.each([
    ['/usr/bin/tev-lab', '/usr/bin/tev-lab'],
    ['/opt/Tev Lab/tev-lab', '/opt/Tev Lab/tev-lab'],
    ['/opt/a"b/tev', '/opt/a\\"b/tev'],
    ['/opt/$HOME/tev', '/opt/\\$HOME/tev'],
    ['/opt/`id`/tev', '/opt/\\`id\\`/tev'],
    ['C:\\Tev\\tev', 'C:\\\\Tev\\\\tev'],
    ['/opt/a\\"b', '/opt/a\\\\\\"b'],
    ['/opt/100%fun/tev', '/opt/100%%fun/tev'],
  ])('%s is written as %s', (path, escaped) => {
    expect(escapeExecPath(path)).toBe(escaped)
  })
})

it('builds the MIME package text line by line', () => {
  expect(mimePackageText()).toBe(
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">\n' +
      '    <mime-type type="application/vnd.tev+json">\n' +
      '        <comment>Tev configuration file</comment>\n' +
      '        <generic-icon name="application-vnd.tev+json" />\n' +
      '        <glob pattern="*.tev" />\n' +
      '    </mime-type>\n' +
      '</mime-info>\n',
  )
})

it('builds the desktop entry with the quoted, escaped program path', () => {
  expect(desktopEntryText('/opt/Tev "Lab"/tev-lab')).toBe(
    '[Desktop Entry]\n' +
      'Name=Tev Lab\n' +
      'Exec="/opt/Tev \\"Lab\\"/tev-lab" --no-sandbox %f\n' +
      'Type=Application\n' +
      'Terminal=false\n' +
      'Categories=Science;\n' +
      'MimeType=application/vnd.tev+json;\n' +
      'Icon=tev-lab\n' +
      'NoDisplay=false\n',
  )
})
