import { callerOf } from '../domain/attempt-limits'
import { takeFromBucket } from '../domain/queries/rate-buckets'
import type { Deps } from './deps'

/**
 * Takes one write without a session from the caller's address (an IPv6 address by its /64): at most
 * `ANONYMOUS_WRITES_PER_MINUTE` at once, refilled evenly over a minute. The bucket is held in the
 * database, so the limit holds across every instance that shares it.
 */
export const takeAnonymousWrite = (deps: Deps, ip: string): Promise<boolean> => takeFromBucket(deps.db, `aw:${callerOf(ip)}`, deps.settings.anonymousWritesPerMinute, deps.now())
