import type { Platform, SystemInfo } from '../../platform/platform'

/** The device headers every request carries; read once when the module is created. */
export interface DeviceFacts {
  device_resolution: string
  device_os: string
  device_id: string
  device_platform: string
  device_type: string
  device_net: string
}

export interface DeviceFactsReader {
  readonly facts: Readonly<DeviceFacts>
  /** The system information, once the platform has answered. */
  readonly systemInfo: Promise<SystemInfo>
}

/** Asks the platform once; each fact stays empty until its answer arrives and is never refreshed. */
export function readDeviceFacts(platform: Platform): DeviceFactsReader {
  const facts: DeviceFacts = { device_resolution: '', device_os: '', device_id: '', device_platform: '', device_type: '', device_net: '' }
  const systemInfo = platform.getSystemInfo()
  systemInfo.then(
    (info) => {
      facts.device_resolution = `${info.screenHeight}x${info.screenWidth}`
      facts.device_os = info.system
      facts.device_id = info.deviceId
      facts.device_platform = info.platform
      facts.device_type = info.model
    },
    () => undefined,
  )
  platform.getNetworkType().then(
    (net) => {
      facts.device_net = net
    },
    () => undefined,
  )
  return { facts, systemInfo }
}
