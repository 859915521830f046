/*
 * Checks the INDI XML reader and writer against each other and against fixed samples. Streams are
 * fed to a reader in pieces, and the records and errors it reports are compared with what whole
 * elements should give, including after broken or oversized input. The writer is checked on exact
 * output strings, on names it must refuse, and on round trips in which its output goes back
 * through the reader. The samples at the top are shared by the reader tests, so a change to one of
 * them shifts several expectations.
 */
import { describe, expect, it } from 'vitest'
import type { TevRecord } from '../shared/record'
import { IndiXmlReader } from './indiXmlReader'
import { recordToXml } from './indiXmlWriter'

/**
 * Feeds all chunks to one reader, so parser state carries over from chunk to chunk as it does on a
 * socket. Both callbacks run synchronously inside write, which is why the lists are complete on
 * return.
 */
function read(chunks: string[]): { records: TevRecord[]; errors: string[] } {
  const records: TevRecord[] = []
  const errors: string[] = []
  const reader = new IndiXmlReader(
    (record) => records.push(record),
    (error) => errors.push(error),
  )
  for (const chunk of chunks) reader.write(chunk)
  return { records, errors }
}

/**
 * The values stand on lines of their own, so the reader has to trim "\nOff\n" down to "Off". The
 * blanks between the child elements become text of the vector itself and are trimmed to an empty
 * string.
 */
const definition = `<defSwitchVector device="Telescope Simulator" name="CONNECTION" label="Connection" group="Main Control" state="Idle" perm="rw" rule="OneOfMany" timeout="60">
    <defSwitch name="CONNECT" label="Connect">
Off
    </defSwitch>
    <defSwitch name="DISCONNECT" label="Disconnect">
On
    </defSwitch>
</defSwitchVector>
`
const connection: TevRecord = {
  '<>': 'defSwitchVector',
  '@device': 'Telescope Simulator',
  '@name': 'CONNECTION',
  '@label': 'Connection',
  '@group': 'Main Control',
  '@state': 'Idle',
  '@perm': 'rw',
  '@rule': 'OneOfMany',
  '@timeout': '60',
  $: '',
  children: [
    { '<>': 'defSwitch', '@name': 'CONNECT', '@label': 'Connect', $: 'Off' },
    { '<>': 'defSwitch', '@name': 'DISCONNECT', '@label': 'Disconnect', $: 'On' },
  ],
}
/**
 * Has no content, so its record gets an empty `$` and no `children` key. The entities in the
 * attribute must arrive decoded.
 */
const message = `<message device="CCD Simulator" timestamp="2026-01-01T00:00:00" message="[INFO] 5 &lt; 6 &amp; &quot;ok&quot;"/>\n`

describe('IndiXmlReader', () => {
  it('turns elements into records: tag, attributes, trimmed text and children in order', () => {
    expect(read([definition + message]).records).toEqual([
      connection,
      {
        '<>': 'message',
        '@device': 'CCD Simulator',
        '@timestamp': '2026-01-01T00:00:00',
        '@message': '[INFO] 5 < 6 & "ok"',
        $: '',
      },
    ])
  })

  // A size of 1 cuts inside every tag name, entity and closing tag; the larger sizes move the cuts
  // to other places.
  it.each([1, 7, 50, 333])('gives the same records when the stream is cut every %d characters', (size) => {
    const text = definition + message + definition
    // Rounding up keeps the shorter last piece; rounding down would lose the end of the closing
    // tag whenever the length is no multiple of the size.
    const chunks = Array.from({ length: Math.ceil(text.length / size) }, (_, i) =>
      text.slice(i * size, (i + 1) * size),
    )
    const { records, errors } = read(chunks)
    expect(errors).toEqual([])
    expect(records.map((record) => record['<>'])).toEqual(['defSwitchVector', 'message', 'defSwitchVector'])
    // The same definition comes first and last, so a full match here shows that nothing left over
    // from earlier elements leaks into a later record.
    expect(records[2]).toEqual(connection)
  })

  // Each input breaks the parser at a different point. In the mismatched case a closing
  // `</defTextVector>` is left behind; it does not restart reading, because the restart pattern
  // wants the name directly after `<`.
  it.each([
    ['a stray closing tag', '</oops>'],
    ['an unknown entity', '<message device="x" message="&bogus;"/>'],
    ['a broken attribute', '<setNumberVector device=x>'],
    ['mismatched tags', '<defTextVector device="x"><defText name="a">1</defNumber></defTextVector>'],
  ])('reports %s and reads on from the next element', (_title, broken) => {
    // The first 20 characters of the message are `<message device="CCD`. They hold the tag name
    // and the blank after it, which the restart pattern needs to find within one chunk; the rest
    // of the element then arrives in the next write.
    const { records, errors } = read([
      definition,
      broken + '\n' + message.slice(0, 20),
      message.slice(20) + definition,
    ])
    // One error per broken element: what is skipped afterwards is searched, not parsed, and so
    // cannot raise further errors.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(/^broken INDI XML/)
    expect(records.map((record) => record['<>'])).toEqual(['defSwitchVector', 'message', 'defSwitchVector'])
    expect(records[2]).toEqual(connection)
  })

  // The reader measures from the end of the last finished top-level element, after each write. The
  // 20 messages come to more than 2000 characters together, yet none trips the limit of 1000,
  // since each one moves that mark forward.
  it('stops at an element longer than its limit, however the text is cut', () => {
    const records: TevRecord[] = []
    const errors: string[] = []
    const reader = new IndiXmlReader(
      (record) => records.push(record),
      (error) => errors.push(error),
      { maxElementLength: 1000 },
    )
    // Many short elements in a row are fine; the limit is per element.
    for (let i = 0; i < 20; i++) reader.write(message)
    // The two opening tags take 53 characters. Three blocks of 300 bring the element to about 950,
    // still allowed; the fourth takes it to about 1250 and stops the reader.
    reader.write('<newTextVector device="x" name="y"><oneText name="z">')
    for (let i = 0; i < 10; i++) reader.write('A'.repeat(300))
    // Valid text after the stop must be ignored, so the message here does not become record 21.
    reader.write('</oneText></newTextVector>' + message)
    expect(records).toHaveLength(20)
    // The exact list also shows that the six blocks written after the stop do not repeat the
    // error.
    expect(errors).toEqual(['an INDI element longer than 1000 characters'])
  })

  // No limit is passed, so length is not checked at all. The payload is split after 1000
  // characters, which makes its text arrive in more than one write and be joined on the open
  // element.
  it('keeps the text of CDATA sections and large BLOB payloads whole', () => {
    const payload = 'A'.repeat(200_000)
    const { records } = read([
      `<setBLOBVector device="c" name="CCD1"><oneBLOB name="CCD1" size="3" format=".fits">\n${payload.slice(0, 1000)}`,
      `${payload.slice(1000)}\n</oneBLOB></setBLOBVector><setTextVector device="c" name="t"><oneText name="a"><![CDATA[<b>]]></oneText></setTextVector>`,
    ])
    expect(records[0].children![0].$).toBe(payload)
    // The parser reports CDATA through an event of its own; without a handler for it this text
    // would be lost. `<b>` must stay text and not open an element.
    expect(records[1].children![0].$).toBe('<b>')
  })
})

describe('recordToXml', () => {
  it('writes requests as INDI XML, without the console-only client attribute', () => {
    expect(
      recordToXml({
        '<>': 'newSwitchVector',
        '@client': '1.2.3.4-AB12',
        '@device': 'Telescope Simulator',
        '@name': 'CONNECTION',
        children: [{ '<>': 'oneSwitch', '@name': 'CONNECT', $: 'On' }],
      }),
    ).toBe(
      '<newSwitchVector device="Telescope Simulator" name="CONNECTION"><oneSwitch name="CONNECT">On</oneSwitch></newSwitchVector>',
    )
    // A record with neither text nor children is written as a self-closing tag; text alone is
    // enough to get a closing tag, as in the next case.
    expect(recordToXml({ '<>': 'getProperties', '@version': '1.7' })).toBe('<getProperties version="1.7"/>')
    expect(recordToXml({ '<>': 'enableBLOB', '@client': 'x', '@device': 'CCD Simulator', $: 'Also' })).toBe(
      '<enableBLOB device="CCD Simulator">Also</enableBLOB>',
    )
  })

  // The values try to close their own attribute and element. The ampersand has to be replaced
  // first, or the `&` of an entity just written would be escaped a second time.
  it('escapes values so that they cannot add markup', () => {
    const xml = recordToXml({
      '<>': 'newTextVector',
      '@device': 'a"/><getProperties version="1.7',
      '@name': "it's",
      children: [{ '<>': 'oneText', '@name': 'x', $: '</oneText><evil/>&' }],
    })
    expect(xml).toBe(
      '<newTextVector device="a&quot;/&gt;&lt;getProperties version=&quot;1.7" name="it&apos;s"><oneText name="x">&lt;/oneText&gt;&lt;evil/&gt;&amp;</oneText></newTextVector>',
    )
    // Reading the output back shows that escaping loses nothing: one record with the original
    // strings.
    const { records } = read([xml])
    expect(records[0]['@device']).toBe('a"/><getProperties version="1.7')
    expect(records[0].children![0].$).toBe('</oneText><evil/>&')
  })

  // XML parsers normalize literal line breaks and tabs in attributes to blanks, so the text
  // survives only because the writer emits them as character references.
  it('keeps line breaks and tabs of attribute values', () => {
    const text = 'line one\nline two\r\n\tend'
    const [record] = read([recordToXml({ '<>': 'message', '@device': 'd', '@message': text })]).records
    expect(record['@message']).toBe(text)
  })

  // A set passed in replaces the default instead of adding to it, which is why `client` is written
  // here.
  it('leaves out the attributes it is told to', () => {
    const xml = recordToXml(
      { '<>': 'defText', '@name': 'a', '@orig': 'x', '@client': 'c', $: 'v' },
      new Set(['@orig']),
    )
    expect(xml).toBe('<defText name="a" client="c">v</defText>')
  })

  // Names cannot be escaped in XML, so they are refused instead. The last case puts the bad name
  // in a child, which shows that the check runs at each level of the recursion.
  it.each([
    [{ '<>': 'new Vector' }, '"new Vector" is no element name'],
    [{ '<>': 'x><y' }, '"x><y" is no element name'],
    [{ '<>': 'newTextVector', '@a b': '1' }, '"a b" is no attribute name'],
    [{ '<>': 'newTextVector', children: [{ '<>': '<oneText' }] }, '"<oneText" is no element name'],
  ])('refuses %j', (record, error) => {
    expect(() => recordToXml(record as TevRecord)).toThrow(error)
  })
})
