import { PNG_1PX, signedInUser, uploadPicture, type Session, type TestServer } from '../helpers'
import { bind, houseWorld } from '../houses/fixture'

/** Users of the test community: `a` owns house 1 (approved), `b` waits for review of house 2, `c` has no house. */
export async function officeWorld(s: TestServer) {
  const a = await signedInUser(s, '13700000011')
  const b = await signedInUser(s, '13700000012')
  const c = await signedInUser(s, '13700000013')
  const w = await houseWorld(s.deps.db)
  await bind(s.deps.db, a.user_id, w.house1, 1)
  await bind(s.deps.db, b.user_id, w.house2, 0)
  await s.deps.db.insertInto('repair_categories').values([{ name: '水电维修', sort: 0 }, { name: '其他', sort: 1 }]).execute()
  return { a, b, c, ...w }
}

/** Uploads `n` pictures of a type as the user and answers their source paths. */
export async function uploads(s: TestServer, who: Session, type: string, n: number): Promise<string[]> {
  const paths: string[] = []
  for (let i = 0; i < n; i++) {
    const res = await uploadPicture(s.app, who, type, PNG_1PX)
    if (res.code !== 1000) throw new Error(`upload failed: ${res.msg}`)
    paths.push(res.retval.source_path)
  }
  return paths
}
