/** Whether a write failed on a unique index: SQLite and PostgreSQL say so by their own codes. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string }
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505'
}
