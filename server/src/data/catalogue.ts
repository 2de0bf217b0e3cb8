// Sample shops and goods.
export interface ShopRow {
  id: number
  [key: string]: unknown
}

export interface GoodsRow {
  id: number
  [key: string]: unknown
}

export interface Catalogue {
  shops: ShopRow[]
  goods: GoodsRow[]
}

export function seedCatalogue(): Catalogue {
  return { shops: [], goods: [] }
}
