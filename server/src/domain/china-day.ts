import type { Deps } from '../protocol/deps'

/** The calendar date in China time (UTC+8) as yyyy-mm-dd: what "once a day" means to a resident. */
export function chinaDay(deps: Pick<Deps, 'now'>): string {
  return new Date(deps.now() + 8 * 3600_000).toISOString().slice(0, 10)
}
