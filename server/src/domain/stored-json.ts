/** Reading the JSON kept in text columns (pictures, tips, attributes): the data is ours, so an unreadable value shows as empty. */

/** The stored value, or null when it is no JSON. */
export function storedJson(json: string): unknown {
  try {
    return JSON.parse(json)
  } catch {
    return null
  }
}

/** A stored list of texts; what is no text in it is left out, and anything but a list is none. */
export function textList(json: string): string[] {
  const v = storedJson(json)
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
}
