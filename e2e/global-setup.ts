import type { TestProject } from 'vitest/node'
import { startAppServer } from './app-server'

export { DEMO_MOBILE } from '../server/src/db/seed/demo'
export const DEMO_PASSWORD = 'velmora-e2e-demo'
/** The pay password of the demo account's usable card. */
export const DEMO_PAY_PASSWORD = '520131'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

/** Builds the app and starts the real server on a temporary data folder, as `npm start` would. */
export default async function setup(project: TestProject) {
  const server = await startAppServer({ demoPassword: DEMO_PASSWORD, demoPayPassword: DEMO_PAY_PASSWORD, build: !process.env.E2E_SKIP_BUILD, folderPrefix: 'velmora-e2e-', serverOutput: 'inherit' })
  project.provide('baseUrl', server.url)
  project.provide('dataDir', server.dataDir)
  return server.stop
}
