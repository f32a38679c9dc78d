import { randomBytes } from 'node:crypto'
import { insertUser } from '../../domain/accounts'
import type { Deps } from '../../protocol/deps'
import { seedAccount } from './account'
import { seedCommerce } from './commerce'
import { seedCore } from './core'
import { seedHouses } from './houses'
import { seedPropertyOffice } from './property-office'
import { seedShare } from './share'
import { seedCardClose, seedWallet } from './wallet'
import { seedMall } from './mall'
import { DEMO_MOBILE } from './demo'
import { updateStatistics } from '../migrate'
import { savePicture, type PictureOptions } from './pictures'

export { DEMO_MOBILE } from './demo'

export interface SeedContext {
  /** Its db is the seeding transaction: a seeder that fails leaves nothing behind. */
  deps: Deps
  demoUserId: number
  /** Draws a picture of our own and answers its source path. */
  picture(p: PictureOptions): Promise<string>
}

export type Seeder = (ctx: SeedContext) => Promise<void>

/** Every seeder in the order it runs; core first, each family adds its line; the demo card's closing entry last. */
export const seeders: Seeder[] = [seedCore, seedHouses, seedCommerce, seedAccount, seedPropertyOffice, seedWallet, seedShare, seedMall, seedCardClose]

function generatedPassword(): string {
  return randomBytes(9).toString('base64url')
}

/** Fills an empty database with the demo account, its member card and every family's demo data. */
export async function seedIfEmpty(deps: Deps): Promise<void> {
  // a second guard beside the settings' own: a production database never gets the demo account
  if (deps.settings.production) throw new Error('demo data is never written with NODE_ENV=production')
  const anyone = await deps.db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  if (anyone) return
  const password = deps.settings.demoPassword || generatedPassword()
  await deps.db.transaction().execute(async (tx) => {
    // the demo's history is made at once, not by a resident: the bounds on an account's new orders do not apply
    const unbounded = { ...deps.settings, ordersPerMinute: Number.MAX_SAFE_INTEGER, unpaidOrdersPerKind: Number.MAX_SAFE_INTEGER }
    const txDeps: Deps = { ...deps, db: tx, settings: unbounded }
    const demoUserId = await insertUser(txDeps, { mobile: DEMO_MOBILE, password, nickname: 'Velmora体验用户' })
    const ctx: SeedContext = { deps: txDeps, demoUserId, picture: (p) => savePicture(txDeps, tx, demoUserId, p) }
    for (const seed of seeders) await seed(ctx)
  })
  await updateStatistics(deps.db)
  if (!deps.settings.demoPassword) {
    console.log(`\nDemo account created: mobile ${DEMO_MOBILE}, password ${password}\n(Set DEMO_PASSWORD to choose it; this is shown only once.)\n`)
  }
}
