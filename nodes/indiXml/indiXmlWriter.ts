import type { TevRecord } from '../shared/record'

const xmlName = /^[A-Za-z_][A-Za-z0-9_.-]*$/
/** Names already checked: the same few names come again in every record. */
const knownNames = new Set<string>()

function isXmlName(name: string): boolean {
  if (knownNames.has(name)) return true
  if (!xmlName.test(name)) return false
  if (knownNames.size < 10_000) knownNames.add(name)
  return true
}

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
  if (typeof tag !== 'string' || !isXmlName(tag)) throw new Error(`"${String(tag)}" is no element name`)
  let xml = `<${tag}`
  for (const key in record) {
    const value = record[key as `@${string}`]
    if (key.charCodeAt(0) !== 64 || omit.has(key) || value === undefined || value === null) continue
    const name = key.slice(1)
    if (!isXmlName(name)) throw new Error(`"${name}" is no attribute name`)
    xml += ` ${name}="${escapeAttribute(String(value))}"`
  }
  const children = Array.isArray(record.children) ? record.children : []
  const text = record.$ === undefined || record.$ === null ? '' : String(record.$)
  if (children.length === 0 && text === '') return `${xml}/>`
  xml += `>${escapeText(text)}`
  for (const child of children) xml += recordToXml(child, omit)
  return `${xml}</${tag}>`
}
