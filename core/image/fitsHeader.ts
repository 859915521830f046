export const fitsBlock = 2880
const cardLength = 80

export interface FitsCard {
  key: string
  /** The value as written: strings without their quotes, other values trimmed; empty for commentary cards. */
  value: string
  comment: string
}

export interface FitsHeader {
  cards: FitsCard[]
  /** Offset of the data: the header rounded up to whole blocks. */
  dataStart: number
}

function text(bytes: Uint8Array, from: number, to: number): string {
  let out = ''
  for (let i = from; i < to; i++) out += String.fromCharCode(bytes[i])
  return out
}

function parseCard(card: string): FitsCard {
  const key = card.slice(0, 8).trimEnd()
  if (card.slice(8, 10) !== '= ') return { key, value: '', comment: card.slice(8).trim() }
  const rest = card.slice(10)
  const start = rest.search(/\S/)
  if (start >= 0 && rest[start] === "'") {
    // Quotes inside a string are doubled.
    let value = ''
    let i = start + 1
    for (; i < rest.length; i++) {
      if (rest[i] === "'") {
        if (rest[i + 1] === "'") {
          value += "'"
          i++
        } else break
      } else value += rest[i]
    }
    const slash = rest.indexOf('/', i + 1)
    return { key, value: value.trimEnd(), comment: slash >= 0 ? rest.slice(slash + 1).trim() : '' }
  }
  const slash = rest.indexOf('/')
  return {
    key,
    value: (slash >= 0 ? rest.slice(0, slash) : rest).trim(),
    comment: slash >= 0 ? rest.slice(slash + 1).trim() : '',
  }
}

/**
 * Reads the primary header: 80-character cards in 2880-byte blocks up to the END card. Reads
 * only the bytes present, so a header without END fails instead of running past the data.
 */
export function readFitsHeader(bytes: Uint8Array): FitsHeader {
  const cards: FitsCard[] = []
  for (let at = 0; at + cardLength <= bytes.length; at += cardLength) {
    const card = text(bytes, at, at + cardLength)
    if (card.slice(0, 8).trimEnd() === 'END') {
      const end = at + cardLength
      return { cards, dataStart: Math.ceil(end / fitsBlock) * fitsBlock }
    }
    cards.push(parseCard(card))
  }
  throw new Error('The FITS header has no END card.')
}

/** The value of the first card with the key, or undefined. */
export function cardValue(header: FitsHeader, key: string): string | undefined {
  return header.cards.find((card) => card.key === key)?.value
}
