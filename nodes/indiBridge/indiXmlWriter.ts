import type { TevRecord } from '../shared/record'

const xmlName = /^[A-Za-z_][A-Za-z0-9_.-]*$/

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;').replace(/'/g, '&apos;')
}

/** Attributes that concern the broker side only. */
const brokerOnly = new Set(['@client'])

/**
 * Writes a record as INDI XML. Names that are not plain XML names are refused, so that no
 * record from the broker can smuggle markup of its own to the INDI server.
 */
export function recordToXml(record: TevRecord): string {
  const tag = record['<>']
  if (typeof tag !== 'string' || !xmlName.test(tag)) throw new Error(`"${String(tag)}" is no element name`)
  let xml = `<${tag}`
  for (const [key, value] of Object.entries(record)) {
    if (!key.startsWith('@') || brokerOnly.has(key) || value === undefined || value === null) continue
    const name = key.slice(1)
    if (!xmlName.test(name)) throw new Error(`"${name}" is no attribute name`)
    xml += ` ${name}="${escapeAttribute(String(value))}"`
  }
  const children = Array.isArray(record.children) ? record.children : []
  const text = record.$ === undefined || record.$ === null ? '' : String(record.$)
  if (children.length === 0 && text === '') return `${xml}/>`
  return `${xml}>${escapeText(text)}${children.map(recordToXml).join('')}</${tag}>`
}
