import { SaxesParser } from 'saxes'
import type { TevRecord } from '../shared/record'

/** Top-level INDI elements at which reading can start again after broken input. */
const restartPoint =
  /<(?:(?:def|set|new)(?:Text|Number|Switch|Light|BLOB)Vector|delProperty|message|getProperties|enableBLOB|pingRequest|pingReply)[\s/>]/

interface Open {
  record: TevRecord
  text: string
}

export interface IndiXmlReaderOptions {
  /** Longest top-level element, in characters; a longer one is reported and the reader stops. */
  maxElementLength?: number
}

/**
 * Turns the endless stream of INDI XML from a server into records: the tag in `<>`, each
 * attribute as `@name`, the trimmed text as `$`, child elements in `children`.
 */
export class IndiXmlReader {
  private parser!: SaxesParser
  private stack: Open[] = []
  private written = 0
  /** Set after broken input: text is skipped up to the next top-level element. */
  private skipping = false
  /** Where the last top-level element ended, counted like `written`. */
  private lastEnd = 0
  private stopped = false

  constructor(
    private readonly onRecord: (record: TevRecord) => void,
    private readonly onError: (message: string) => void,
    private readonly options: IndiXmlReaderOptions = {},
  ) {
    this.reset()
  }

  private reset(): void {
    const parser = new SaxesParser({ fragment: true })
    this.stack = []
    this.written = 0
    this.lastEnd = 0
    parser.on('opentag', (tag) => {
      const record: TevRecord = { '<>': tag.name }
      for (const [name, value] of Object.entries(tag.attributes)) record[`@${name}`] = value
      this.stack.push({ record, text: '' })
    })
    parser.on('text', (text) => {
      const top = this.stack[this.stack.length - 1]
      if (top) top.text += text
    })
    parser.on('cdata', (text) => {
      const top = this.stack[this.stack.length - 1]
      if (top) top.text += text
    })
    parser.on('closetag', () => {
      const done = this.stack.pop()
      if (!done) return
      const children = done.record.children
      delete done.record.children
      done.record.$ = done.text.trim()
      if (children) done.record.children = children
      const parent = this.stack[this.stack.length - 1]
      if (parent) (parent.record.children ??= []).push(done.record)
      else {
        this.lastEnd = parser.position
        this.onRecord(done.record)
      }
    })
    parser.on('error', (error) => {
      throw error
    })
    this.parser = parser
  }

  /**
   * Feeds the next piece of text; a broken element is reported and skipped. An element longer
   * than the limit is reported once and nothing more is read.
   */
  write(chunk: string): void {
    if (this.stopped) return
    let rest = chunk
    while (rest.length > 0) {
      if (this.skipping) {
        const at = rest.search(restartPoint)
        if (at < 0) return
        rest = rest.slice(at)
        this.skipping = false
        this.reset()
      }
      const before = this.written
      try {
        this.written += rest.length
        this.parser.write(rest)
        this.checkLength()
        return
      } catch (error) {
        this.onError(`broken INDI XML, skipped to the next element: ${(error as Error).message}`)
        const consumed = Math.min(Math.max(this.parser.position - before, 1), rest.length)
        rest = rest.slice(consumed)
        this.skipping = true
      }
    }
  }

  private checkLength(): void {
    const limit = this.options.maxElementLength
    if (limit === undefined || this.written - this.lastEnd <= limit) return
    this.stopped = true
    this.onError(`an INDI element longer than ${limit} characters`)
  }
}
