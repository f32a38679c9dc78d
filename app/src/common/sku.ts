import type { GoodsDetail, SkuProp, SkuVariant } from '../../../protocol/records/mall'

/** One value of an attribute as the variant sheet lists it. */
export interface SkuValue {
  key: string
  text: string
  chosen: boolean
}

export interface SkuSpec {
  name: string
  values: SkuValue[]
}

/** The variant sheet's choice: one value per attribute, the variant it names and its picture. */
export interface SkuChoice {
  specs: SkuSpec[]
  key_arr: string[]
  total_key: string
  /** The chosen variant; null when the combination is not sold (missing from the variants). */
  pop_info: { price: string; stock?: number } | null
  pop_goods_pic: string
}

const WHOLE = /^(0|[1-9]\d*)$/

/** Whole-number keys in ascending order first, then the others in the order the record lists them. */
export function orderedKeys(value: Record<string, string>): string[] {
  const keys = Object.keys(value)
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  return [...whole, ...keys.filter((k) => !WHOLE.test(k))]
}

type Goods = Pick<GoodsDetail, 'price' | 'goods_images' | 'sku'>

function lookUp(goods: Goods, key_arr: string[]): Pick<SkuChoice, 'total_key' | 'pop_info' | 'pop_goods_pic'> {
  const fallback = goods.goods_images?.[0] ?? ''
  if (key_arr.length === 0) return { total_key: '', pop_info: { price: goods.price }, pop_goods_pic: fallback }
  const total_key = key_arr.join('::')
  const map = goods.sku?.map ?? {}
  const variant: SkuVariant | undefined = Object.prototype.hasOwnProperty.call(map, total_key) ? map[total_key] : undefined
  const images = goods.sku?.images ?? {}
  return { total_key, pop_info: variant ? { ...variant } : null, pop_goods_pic: (Object.prototype.hasOwnProperty.call(images, total_key) && images[total_key]) || fallback }
}

/** The opening choice: the first value of every attribute. */
export function initialChoice(goods: Goods): SkuChoice {
  const props: SkuProp[] = Array.isArray(goods.sku?.prop) ? goods.sku.prop.filter((p) => p && p.value && typeof p.value === 'object') : []
  const specs = props.map((p) => ({ name: p.name, values: orderedKeys(p.value).map((key, i) => ({ key, text: String(p.value[key]), chosen: i === 0 })) }))
  const key_arr = specs.filter((s) => s.values.length).map((s) => s.values[0].key)
  return { specs, key_arr, ...lookUp(goods, key_arr) }
}

/** Chooses a value of an attribute; choosing the value already chosen changes nothing. */
export function chooseValue(goods: Goods, choice: SkuChoice, specIndex: number, valueIndex: number): SkuChoice {
  const spec = choice.specs[specIndex]
  const value = spec?.values[valueIndex]
  if (!value || value.chosen) return choice
  const specs = choice.specs.map((s, i) => (i === specIndex ? { ...s, values: s.values.map((v, j) => ({ ...v, chosen: j === valueIndex })) } : s))
  const key_arr = choice.key_arr.map((k, i) => (i === specIndex ? value.key : k))
  return { specs, key_arr, ...lookUp(goods, key_arr) }
}

/** How many of the chosen variant can be bought: its stock, or the goods' own for goods without variants. */
export function stockOf(choice: SkuChoice, goodsStock: number): number {
  if (!choice.pop_info) return 0
  if (choice.specs.length === 0) return Math.max(0, Number(goodsStock) || 0)
  return Math.max(0, Number(choice.pop_info.stock) || 0)
}

/** Why the choice cannot be bought, or null when it can. */
export function cannotBuy(choice: SkuChoice, goodsStock: number, quantity: number): string | null {
  if (!choice.pop_info) return '该规格暂不可购买'
  const stock = stockOf(choice, goodsStock)
  if (stock < 1) return '库存不足'
  if (quantity > stock) return `库存不足，最多可购买${stock}件`
  return null
}

/** Parameters from `attr`: every entry but the first (a heading), each with the first element of its JSON value; a bad value shows nothing. */
export function parameters(attr: unknown): { name: string; value: string }[] {
  if (!Array.isArray(attr) || attr.length < 2) return []
  return attr.slice(1).flatMap((a) => {
    if (!a || typeof a !== 'object') return []
    const { name, value } = a as { name?: unknown; value?: unknown }
    try {
      const parsed: unknown = JSON.parse(String(value))
      const first = Array.isArray(parsed) ? (parsed[0] as { value?: unknown } | undefined) : undefined
      if (!first || first.value === undefined || first.value === null) return []
      return [{ name: String(name ?? ''), value: String(first.value) }]
    } catch {
      return []
    }
  })
}
