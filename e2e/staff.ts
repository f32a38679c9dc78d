import { execFileSync } from 'node:child_process'

/** Runs `npm run staff -- ...` on the journeys' data folder, as the property office would; answers what it printed. */
export function staff(dataDir: string, ...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/staff/main.ts', ...args], { env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
}
