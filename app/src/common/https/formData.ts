/** A shallow copy of the caller's parameters as texts; absent values are left out. */
export function toTextFields(data: object | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!data) return out
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    out[key] = typeof value === 'object' ? JSON.stringify(value) : String(value)
  }
  return out
}
