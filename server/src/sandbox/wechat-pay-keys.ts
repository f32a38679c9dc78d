import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** SANDBOX: where the WeChat Pay stand-in answers, under the server's own address. */
export const SANDBOX_PAY_PATH = '/sandbox/wechatpay'

/** SANDBOX: the ids of the sandbox merchant's certificate and of the stand-in's public key; names, not secrets. */
export const SANDBOX_MERCHANT_SERIAL = '5A4D0B0X0SANDBOX0MERCHANT0VELMORA'
export const SANDBOX_PUBLIC_KEY_ID = 'PUB_KEY_ID_0000SANDBOX0VELMORA'

export const SANDBOX_PAY_FILES = {
  apiV3Key: 'api-v3.key',
  merchantPrivate: 'merchant-private.pem',
  merchantPublic: 'merchant-public.pem',
  wechatPrivate: 'wechatpay-private.pem',
  wechatPublic: 'wechatpay-public.pem',
} as const

/** The folder under DATA_DIR that holds the sandbox's generated keys (never part of the repository). */
export const sandboxPayDir = (dataDir: string) => join(dataDir, 'wechatpay-sandbox')

export interface SandboxPayKeys {
  merchantPrivate: KeyObject
  merchantPublic: KeyObject
  wechatPrivate: KeyObject
  wechatPublic: KeyObject
}

const made = new Map<string, SandboxPayKeys>()

/** Writes a file whole or not at all, readable by this user only. */
function writeOnce(path: string, text: string): void {
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`
  writeFileSync(tmp, text, { mode: 0o600 })
  renameSync(tmp, path)
}

function keyPair(dir: string, privateFile: string, publicFile: string): { privateKey: KeyObject; publicKey: KeyObject } {
  const priv = join(dir, privateFile)
  const pub = join(dir, publicFile)
  if (!existsSync(priv) || !existsSync(pub)) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeOnce(pub, pair.publicKey.export({ type: 'spki', format: 'pem' }).toString())
    writeOnce(priv, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
  }
  return { privateKey: createPrivateKey(readFileSync(priv)), publicKey: createPublicKey(readFileSync(pub)) }
}

/**
 * SANDBOX: the sandbox merchant's key pair and the stand-in's own (WeChat Pay's side), made into the
 * folder on first use and read from it afterwards. Made lazily: a server that takes no WeChat payment
 * never pays for generating them.
 */
export function sandboxPayKeys(dir: string): SandboxPayKeys {
  const known = made.get(dir)
  if (known) return known
  const merchant = keyPair(dir, SANDBOX_PAY_FILES.merchantPrivate, SANDBOX_PAY_FILES.merchantPublic)
  const wechat = keyPair(dir, SANDBOX_PAY_FILES.wechatPrivate, SANDBOX_PAY_FILES.wechatPublic)
  const keys = { merchantPrivate: merchant.privateKey, merchantPublic: merchant.publicKey, wechatPrivate: wechat.privateKey, wechatPublic: wechat.publicKey }
  made.set(dir, keys)
  return keys
}
