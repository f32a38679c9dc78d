import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/settings'

const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'))
const off = { NODE_ENV: 'test', DATA_DIR: dir, SANDBOX: 'off', WECHAT_PAY_KEY: 'k' }
const aliyun = { SMS_PROVIDER: 'aliyun', SMS_ACCESS_KEY_ID: 'id', SMS_ACCESS_KEY_SECRET: 'secret', SMS_SIGN_NAME: '锦绣物业', SMS_TEMPLATE_CODE: 'SMS_1' }

describe('the SMS settings', () => {
  it('without the sandbox and a provider there is none; with one, per-kind templates fall back to the one template', () => {
    expect(loadSettings(off).sms).toBeNull()
    expect(loadSettings({ ...off, ...aliyun, SMS_TEMPLATE_CODE_FORGET: 'SMS_2' }).sms).toMatchObject({
      baseUrl: 'https://dysmsapi.aliyuncs.com',
      templates: { register: 'SMS_1', forget: 'SMS_2', binding: 'SMS_1', service: 'SMS_1' },
    })
    expect(loadSettings({ ...off, ...aliyun, SMS_PROVIDER: 'tencent', SMS_SDK_APP_ID: '1400000009' }).sms).toMatchObject({ baseUrl: 'https://sms.tencentcloudapi.com', region: 'ap-guangzhou' })
  })

  it.each([
    [{ ...aliyun, SMS_PROVIDER: 'qcloud' }, 'SMS_PROVIDER must be aliyun or tencent'],
    [{ ...aliyun, SMS_ACCESS_KEY_SECRET: '' }, 'SMS_PROVIDER=aliyun needs SMS_ACCESS_KEY_SECRET'],
    [{ ...aliyun, SMS_TEMPLATE_CODE: '', SMS_TEMPLATE_CODE_REGISTER: 'SMS_3' }, 'SMS_TEMPLATE_CODE (or SMS_TEMPLATE_CODE_FORGET)'],
    [{ ...aliyun, SMS_PROVIDER: 'tencent' }, 'SMS_PROVIDER=tencent needs SMS_SDK_APP_ID'],
    [{ ...aliyun, SMS_BASE_URL: 'dysmsapi.aliyuncs.com' }, 'SMS_BASE_URL must start with http:// or https://'],
  ])('refuses a setup it cannot send with, naming what is missing: %j', (env, message) => {
    expect(() => loadSettings({ ...off, ...env })).toThrow(message)
  })
})
