// Runs every check in turn and ends with one plain line "N passed, N failed".
// Lint and each type-check count as one check; vitest reports its own tests. The server tests run on
// SQLite and again on PostgreSQL (server-pg).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startThrowawayPostgres } from './pg-throwaway.mjs'

let passed = 0
let failed = 0
const only = process.argv.slice(2)

function step(name, cmd, args) {
  if (only.length && !only.includes(name)) return
  console.log(`\n== ${name}: ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status === 0) passed++
  else {
    failed++
    console.log(`== ${name} failed (exit ${r.status})`)
  }
}

step('lint', 'npx', ['eslint', '--max-warnings=0', '.'])
step('types-server', 'npx', ['tsc', '-p', 'tsconfig.json'])
step('types-app', 'npx', ['vue-tsc', '-p', 'tsconfig.app.json'])
step('types-e2e', 'npx', ['tsc', '-p', 'tsconfig.e2e.json'])

function vitest(project, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-vitest-'))
  const out = join(dir, 'report.json')
  console.log(`\n== ${project} tests`)
  const r = spawnSync('npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    // a suite that fails outside its tests (load error, hook) counts as one failure more
    const brokenSuites = report.testResults.filter((f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed')).length
    failed += brokenSuites
    // and a run that failed without any of that showing still fails
    if (r.status !== 0 && report.numFailedTests + brokenSuites === 0) failed++
  } catch {
    failed++
    console.log(`== ${project}: no report (exit ${r.status})`)
  }
  rmSync(dir, { recursive: true, force: true })
}

// The server tests again on PostgreSQL: the server TEST_DATABASE_URL names, or else a throwaway one.
// Without either it is skipped, said so, and counted as a failure in CI.
async function serverOnPostgres() {
  let url = process.env.TEST_DATABASE_URL ?? ''
  let throwaway = null
  if (!url) {
    try {
      throwaway = await startThrowawayPostgres()
      url = throwaway.url
      console.log(`\n== a throwaway PostgreSQL server at ${url}`)
    } catch (err) {
      const why = `no TEST_DATABASE_URL and no throwaway server (${err.message})`
      if (process.env.CI === 'true') {
        failed++
        console.log(`\n== server-pg FAILED: ${why}; CI must run the server tests on PostgreSQL`)
      } else console.log(`\n== server-pg SKIPPED: the server tests did not run on PostgreSQL: ${why}`)
      return
    }
  }
  const stop = () => throwaway?.stop()
  process.once('SIGINT', () => (stop(), process.exit(130)))
  try {
    vitest('server-pg', { TEST_DATABASE_URL: url })
  } finally {
    stop()
  }
}

for (const project of ['app', 'server', 'server-pg', 'e2e']) {
  if (only.length && !only.includes(project)) continue
  if (project === 'server-pg') await serverOnPostgres()
  else vitest(project)
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
