import type { OutsideHttp } from '../http'
import { aliyunSms } from './aliyun'
import type { SmsPort, SmsSettings } from './port'
import { tencentSms } from './tencent'

export type { SmsPort } from './port'

/** The adapter the settings name. */
export function smsPort(settings: SmsSettings, http: OutsideHttp, now: () => number): SmsPort {
  return settings.provider === 'tencent' ? tencentSms(settings, http, now) : aliyunSms(settings, http, now)
}
