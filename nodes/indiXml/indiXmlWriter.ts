import type { TevRecord } from '../shared/record'

const xmlName = /^[A-Za-z_][A-Za-z0-9_.-]*$/

const textSpecial = /[&<>]/
const attributeSpecial = /[&<>"'\n\r\t]/

function escapeText(text: string): string {
  if (!textSpecial.test(text)) return text
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** Line breaks and tabs are written as references: a parser turns literal ones into blanks. */
function escapeAttribute(text: string): string {
  if (!attributeSpecial.test(text)) return text
  return escapeText(text)
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/\n/g, '&#10;')
    .replace(/\r/g, '&#13;')
    .replace(/\t/g, '&#9;')
}

/** Attributes that concern the broker side only. */
const brokerOnly: ReadonlySet<string> = new Set(['@client'])

/**
 * Writes a record as INDI XML, leaving out the attributes in `omit`. Names that are not plain
 * XML names are refused, so that no record from the broker can smuggle markup of its own to
 * the INDI side.
 */
export function recordToXml(record: TevRecord, omit: ReadonlySet<string> = brokerOnly): string {
  const tag = record['<>']
  if (typeof tag !== 'string' || !xmlName.test(tag)) throw new Error(`"${String(tag)}" is no element name`)
  let xml = `<${tag}`
  for (const [key, value] of Object.entries(record)) {
    if (!key.startsWith('@') || omit.has(key) || value === undefined || value === null) continue
    const name = key.slice(1)
    if (!xmlName.test(name)) throw new Error(`"${name}" is no attribute name`)
    xml += ` ${name}="${escapeAttribute(String(value))}"`
  }
  const children = Array.isArray(record.children) ? record.children : []
  const text = record.$ === undefined || record.$ === null ? '' : String(record.$)
  if (children.length === 0 && text === '') return `${xml}/>`
  return `${xml}>${escapeText(text)}${children.map((child) => recordToXml(child, omit)).join('')}</${tag}>`
}
