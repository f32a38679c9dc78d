import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { ref } from 'vue'
import { ApiError } from './api'

export function showProblem(err: ApiError): void {
  ElMessage.error(err.problem.field ? `${err.problem.message}` : err.problem.message)
}

/**
 * The console's submit guard: a decision runs once at a time (a second click while it runs does
 * nothing), a refusal is shown, and the guard opens again either way.
 */
export function guarded<A extends unknown[]>(fn: (...args: A) => Promise<unknown>, done?: string) {
  const running = ref(false)
  const run = async (...args: A): Promise<boolean> => {
    if (running.value) return false
    running.value = true
    try {
      await fn(...args)
      if (done) ElMessage.success(done)
      return true
    } catch (err) {
      if (err instanceof ApiError) {
        if (err.status !== 401) showProblem(err)
        return false
      }
      throw err
    } finally {
      running.value = false
    }
  }
  return { running, run }
}
