/** The number a `count(*) as n` query answers. */
export const countOf = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n ?? 0)
