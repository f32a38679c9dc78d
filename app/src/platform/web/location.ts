import type { LocationFix, LocationServiceState } from '../platform'

/** A position fix converted from the browser's WGS-84 to GCJ-02. */
export async function locate(): Promise<LocationFix> {
  if (!navigator.geolocation) throw { errMsg: 'getLocation:fail not supported' }
  const pos = await new Promise<GeolocationPosition>((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (err) => reject({ errMsg: `getLocation:fail ${err.message}` }), {
      enableHighAccuracy: true,
      timeout: 60_000,
      maximumAge: 30_000,
    }),
  )
  const gcoord = (await import('gcoord')).default
  const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

export async function locationState(): Promise<LocationServiceState> {
  if (!navigator.geolocation) return { enabled: false }
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' })
    return { enabled: true, authorizationStatus: status.state === 'denied' ? 2 : status.state === 'granted' ? 3 : 0 }
  } catch {
    return { enabled: true, authorizationStatus: 0 }
  }
}
