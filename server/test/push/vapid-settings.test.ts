import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webpush from 'web-push'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/settings'

const dir = () => mkdtempSync(join(tmpdir(), 'velmora-vapid-'))
const keys = webpush.generateVAPIDKeys()
const given = { VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey, VAPID_SUBJECT: 'mailto:ops@wuye.example.cn' }

describe('the VAPID settings', () => {
  it('are generated once into DATA_DIR outside production, readable by the server alone, and kept', () => {
    const data = dir()
    const first = loadSettings({ NODE_ENV: 'test', DATA_DIR: data }).push
    expect(first.publicKey).toMatch(/^B[A-Za-z0-9_-]{86}$/)
    expect(statSync(join(data, 'vapid.keys')).mode & 0o777).toBe(0o600)
    expect(loadSettings({ NODE_ENV: 'test', DATA_DIR: data }).push).toEqual(first)
    expect(loadSettings({ NODE_ENV: 'test', DATA_DIR: dir(), ...given }).push).toEqual({ publicKey: keys.publicKey, privateKey: keys.privateKey, subject: given.VAPID_SUBJECT })
  })

  it('are named among what a production start misses, and never generated there', () => {
    const data = dir()
    expect(() => loadSettings({ NODE_ENV: 'production', DATA_DIR: data })).toThrow(/VAPID_PUBLIC_KEY \(npx web-push generate-vapid-keys\), VAPID_PRIVATE_KEY .*VAPID_SUBJECT/)
    expect(() => statSync(join(data, 'vapid.keys'))).toThrow()
  })

  it.each([
    [{ VAPID_PRIVATE_KEY: '' }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together'],
    [{ VAPID_SUBJECT: 'ops@wuye.example.cn' }, 'VAPID_SUBJECT must be a mailto: address or an https: URL'],
    [{ VAPID_SUBJECT: 'http://wuye.example.cn' }, 'VAPID_SUBJECT must be a mailto: address or an https: URL'],
    [{ VAPID_PUBLIC_KEY: keys.privateKey }, 'VAPID_PUBLIC_KEY must be an uncompressed P-256 public key'],
    [{ VAPID_PRIVATE_KEY: keys.publicKey }, 'VAPID_PRIVATE_KEY must be a P-256 private key'],
    [{ VAPID_PUBLIC_KEY: webpush.generateVAPIDKeys().publicKey }, 'VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY'],
  ])('refuses %j', (over, message) => {
    expect(() => loadSettings({ NODE_ENV: 'test', DATA_DIR: dir(), ...given, ...over })).toThrow(message)
  })
})
