import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../src/db/index'
import { dataKeyId } from '../../src/domain/data-keys'
import { resealPersonalData } from '../../src/domain/data-reseal'
import { validIdentityNumber } from '../../src/domain/identity-card'
import { identityNumberHashes, openIdentityNumber } from '../../src/domain/identity-numbers'
import type { StoragePort } from '../../src/outside/storage/index'
import { fileUrl } from '../../src/domain/uploads'
import { houseWorld, OWNER_MOBILE } from '../houses/fixture'
import { makeServer, PNG_1PX, secondInstance, signedInUser, signedPost, uploadPicture, type TestServer } from '../helpers'
import { startS3 } from '../s3'
import { application, shareWorld } from '../share/fixture'

const HOLDER = '33010619850312001X'
const INSURED = '330106198707050025'
const PNG_MARK = PNG_1PX.subarray(0, 8)

/** Every identity number in the clear in any row of any table. */
async function clearIdentityNumbers(db: Db): Promise<string[]> {
  const found: string[] = []
  for (const table of await db.introspection.getTables()) {
    if (table.isView) continue
    const text = JSON.stringify(await db.selectFrom(table.name as 'users').selectAll().execute())
    for (const m of text.matchAll(/(?<![0-9A-Za-z])\d{17}[\dX](?![0-9A-Za-z])/g)) if (validIdentityNumber(m[0], '2100-01-01')) found.push(`${table.name}: ${m[0]}`)
  }
  return found
}

/** The files under a folder (the documents on disk, or everything the S3 server keeps) that hold a picture in the clear. */
function clearPictures(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile() && readFileSync(f).includes(PNG_MARK))
}

/** An insurance application and a house binding with its three documents, through the app's own endpoints. */
async function applyAndBind(s: TestServer, mobile: string) {
  const me = await signedInUser(s, mobile)
  const { insuranceId } = await shareWorld(s)
  expect((await signedPost(s.app, '/api/insuranceService/investment.html', application(insuranceId), me)).code).toBe(1000)
  const w = await houseWorld(s.deps.db)
  const upload = async () => (await uploadPicture(s.app, me, 'hourse', PNG_1PX, 'id.png')).retval.source_path as string
  const docs = { idcard_head: await upload(), idcard_emblem: await upload(), home_agreement: await upload() }
  const bound = await signedPost(s.app, '/api/house/add.html', { village_id: w.villageId, building: '1', cell_code: '1', door_number: '1', room_number: '101', owner: '王芳', mobile: OWNER_MOBILE, type: 0, checkin_time: '2024-3-5', house_number: '', ...docs }, me)
  expect(bound.code).toBe(1000)
  return { me, docs }
}

/** A document as its signed address serves it. */
async function served(s: TestServer, sourcePath: string): Promise<Buffer> {
  const url = new URL(fileUrl(s.deps, sourcePath))
  const res = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
  expect(res.statusCode).toBe(200)
  return res.rawPayload
}

describe.each([['disk'], ['s3']])('identity numbers and documents at rest, documents on %s', (storage) => {
  let s: TestServer
  let s3: Awaited<ReturnType<typeof startS3>> | null = null
  beforeAll(async () => {
    s3 = storage === 's3' ? await startS3() : null
    s = await makeServer(s3?.env ?? {})
  })
  afterAll(async () => {
    await s.close()
    await s3?.close()
  })

  it('hold no clear identity number in any row and no clear document in the storage, and read back whole', async () => {
    const { docs } = await applyAndBind(s, '13700000611')
    expect(await clearIdentityNumbers(s.deps.db)).toEqual([])
    expect(clearPictures(s3 ? s3.directory : join(s.dataDir, 'private'))).toEqual([])
    const row = await s.deps.db.selectFrom('insurance_applications').selectAll().executeTakeFirstOrThrow()
    expect([openIdentityNumber(s.deps.settings, row.idcard_no), openIdentityNumber(s.deps.settings, row.insured_idcard_no)]).toEqual([HOLDER, INSURED])
    expect(row.data_key).toBe(dataKeyId(s.deps.settings.dataKeys.current))
    // found by number through its keyed hash, never the number
    expect(identityNumberHashes(s.deps.settings, HOLDER.toLowerCase())).toContain(row.idcard_hash)
    expect((await served(s, docs.idcard_head)).equals(PNG_1PX)).toBe(true)
  })
})

const newKey = () => randomBytes(32).toString('hex')
/** Another instance keeps its documents where the first does (on PostgreSQL it has a DATA_DIR of its own). */
const sameFiles = (s: TestServer) => ({ DATA_DIR: s.dataDir })

describe('a new data key', () => {
  let s: TestServer
  const opened: TestServer[] = []
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(async () => {
    for (const o of opened.reverse()) await o.close()
    await s.close()
  })

  it('takes over by rotation in batches; a run cut short midway is finished by running it again', async () => {
    const old = s.deps.settings.dataKeys.current
    const { docs } = await applyAndBind(s, '13700000612')
    for (const mobile of ['13700000613', '13700000614']) await applyAndBind(s, mobile)
    const next = newKey()
    const rotating = await secondInstance(s, { ...sameFiles(s), DATA_KEY: next, DATA_KEYS: old })
    opened.push(rotating)
    // before the rotation the new instance reads what the old key sealed
    expect((await served(rotating, docs.idcard_emblem)).equals(PNG_1PX)).toBe(true)

    let puts = 0
    const failing: StoragePort = { ...rotating.deps.storage, put: (...a) => (++puts === 4 ? Promise.reject(new Error('storage went away')) : rotating.deps.storage.put(...a)) }
    await expect(resealPersonalData({ ...rotating.deps, storage: failing }, { batch: 2 })).rejects.toThrow('storage went away')
    const keys = async () => (await s.deps.db.selectFrom('uploads').select('data_key').where('type', '=', 'hourse').orderBy('id').execute()).map((r) => r.data_key)
    expect(await keys()).toEqual([...Array(3).fill(dataKeyId(next)), ...Array(6).fill(dataKeyId(old))])

    expect(await resealPersonalData(rotating.deps, { batch: 2 })).toEqual({ applications: 0, documents: 6, missing: 0 })
    expect(await keys()).toEqual(Array(9).fill(dataKeyId(next)))
    expect(await resealPersonalData(rotating.deps, { batch: 2 })).toEqual({ applications: 0, documents: 0, missing: 0 })

    // the old key can go: everything opens under the new one alone
    const after = await secondInstance(s, { ...sameFiles(s), DATA_KEY: next })
    opened.push(after)
    const rows = await s.deps.db.selectFrom('insurance_applications').select(['idcard_no', 'insured_idcard_no', 'data_key']).execute()
    expect(rows.map((r) => [openIdentityNumber(after.deps.settings, r.idcard_no), openIdentityNumber(after.deps.settings, r.insured_idcard_no), r.data_key])).toEqual(Array(3).fill([HOLDER, INSURED, dataKeyId(next)]))
    expect((await served(after, docs.home_agreement)).equals(PNG_1PX)).toBe(true)
  })

  it('refuses to open what a key it does not hold sealed, naming the key', async () => {
    const stranger = await secondInstance(s, { ...sameFiles(s), DATA_KEY: newKey() })
    opened.push(stranger)
    const row = await s.deps.db.selectFrom('insurance_applications').select('idcard_no').executeTakeFirstOrThrow()
    expect(() => openIdentityNumber(stranger.deps.settings, row.idcard_no)).toThrow(/neither DATA_KEY nor DATA_KEYS/)
  })
})

it('seals at the next start what was kept in the clear before', async () => {
  const s = await makeServer()
  try {
    const user = await signedInUser(s, '13700000615')
    const { insuranceId } = await shareWorld(s)
    await s.deps.db
      .insertInto('insurance_applications')
      .values({ user_id: user.user_id, insurance_id: insuranceId, order_sn: 'OLD1', real_name: '张伟', idcard_no: HOLDER, mobile: '13700000615', city: '杭州', insured: '配偶', insured_name: '李娜', insured_idcard_no: INSURED, insured_mobile: '', year: 1, amount: 100, created_at: 1 })
      .execute()
    await s.deps.storage.put('private/hourse/old-card.png', PNG_1PX, 'image/png')
    await s.deps.db.insertInto('uploads').values({ user_id: user.user_id, type: 'hourse', source_path: '/uploads/hourse/old-card.png', mime: 'image/png', size: PNG_1PX.length, created_at: 1 }).execute()
    expect(await clearIdentityNumbers(s.deps.db)).toHaveLength(2)
    expect(clearPictures(join(s.dataDir, 'private'))).toHaveLength(1)
    const restarted = await secondInstance(s, sameFiles(s))
    await restarted.close()
    expect(await clearIdentityNumbers(s.deps.db)).toEqual([])
    expect(clearPictures(join(s.dataDir, 'private'))).toEqual([])
    const row = await s.deps.db.selectFrom('insurance_applications').select(['idcard_no', 'idcard_hash']).executeTakeFirstOrThrow()
    expect([openIdentityNumber(s.deps.settings, row.idcard_no), identityNumberHashes(s.deps.settings, HOLDER)]).toEqual([HOLDER, [row.idcard_hash]])
  } finally {
    await s.close()
  }
})
