// The card travels from the list to the editor as JSON text in the query
// parameter `data`; the editor takes no server read.

export interface CardHandoff {
  id: string | number
  name?: string
  image?: string
  price?: string
}

export interface CardRow {
  id: number | string
  name?: string
  image?: string
  card_money?: string | number
}

export function handoffOf(row: CardRow | null): CardHandoff {
  if (!row) return { id: '' }
  return { id: row.id, name: row.name ?? '', image: row.image ?? '', price: row.card_money === undefined || row.card_money === null ? '' : String(row.card_money) }
}

/** The object the list built, or an empty card when the text is missing or broken. */
export function readHandoff(text: string | undefined): CardHandoff {
  if (!text) return { id: '' }
  try {
    const v = JSON.parse(text) as unknown
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as CardHandoff
  } catch {
    // fall through: a hand-typed address with a broken value opens an empty editor
  }
  return { id: '' }
}
