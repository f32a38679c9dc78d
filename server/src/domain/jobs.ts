import { randomUUID } from 'node:crypto'
import type { Deps } from '../protocol/deps'
import { releaseLease, takeLease } from './queries/job-leases'

/** This process, as the holder of job leases. */
export const INSTANCE_ID = `${process.pid}-${randomUUID().slice(0, 8)}`

export interface Job {
  /** The lease's name: one instance at a time runs the job of a name. */
  name: string
  everyMs: number
  /** How long a lease lasts after each tick that took or renewed it; an instance that stops without giving it up is taken over after this. */
  leaseMs: number
  pass: (deps: Deps) => Promise<unknown>
}

/**
 * Runs one pass of the job when this holder has, or can take, its lease; answers whether it ran. The
 * passes are made of steps that each commit alone and that a later pass finds again when left undone,
 * so a pass cut short leaves nothing half-done for the next holder.
 */
export async function passIfLeader(deps: Deps, job: Job, holder = INSTANCE_ID): Promise<boolean> {
  const now = deps.now()
  if (!(await takeLease(deps.db, job.name, holder, now, now + job.leaseMs))) return false
  await job.pass(deps)
  return true
}

/** Runs the job every `everyMs` on whichever instance holds its lease, until stopped; a failed pass is logged and the next one runs. */
export function startJob(deps: Deps, job: Job): () => Promise<void> {
  let running: Promise<unknown> | null = null
  const timer = setInterval(() => {
    if (running) return
    running = passIfLeader(deps, job)
      .catch((err: unknown) => deps.log.error({ err, job: job.name }, 'job pass failed'))
      .finally(() => (running = null))
  }, job.everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
    await releaseLease(deps.db, job.name, INSTANCE_ID).catch(() => undefined)
  }
}
