/** See pg-throwaway.mjs: a fresh PostgreSQL cluster on a free port, removed by `stop`. */
export function startThrowawayPostgres(): Promise<{ url: string; stop: () => void }>
export function postgresBinaries(): string | null
