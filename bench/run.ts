// `npm run bench`: the client bundle sizes, the client loads on a phone network, a long list scrolled through in the app, the server throughput, then lists at depth on both databases.
// Prints figures only.
import { spawnSync } from 'node:child_process'

for (const script of ['bench/bundle.ts', 'bench/client.ts', 'bench/long-list.ts', 'bench/server.ts', 'bench/depth.ts']) {
  console.log(`\n== ${script}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
