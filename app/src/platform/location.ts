// The device's position and the platform's place chooser. The browser's geolocation speaks
// WGS-84; the map service and the backend store GCJ-02, so a fix is converted before anyone
// sees it. The city and street of a fix come from the map service's reverse geocoding.
import { getSettings } from './settings'

export interface LocationFix {
  latitude: number
  longitude: number
  /** with `geocode`: the city and street at the fix ("" when the service does not know) */
  address?: { city: string; street: string }
}

export interface ChosenLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface LocationImpl {
  /** One fix; rejects when the user refuses or no fix comes in time. */
  getLocation(options: { geocode?: boolean }): Promise<LocationFix>
  /** The platform's own place chooser; rejects when closed without a place. */
  chooseLocation(): Promise<ChosenLocation>
}

const FIX_TIMEOUT_MS = 10000
/** The map service's own host, where a deployment names none of its own. */
export const DEFAULT_MAP_HOST = 'https://api.map.baidu.com/'

export function mapHost(): string {
  return getSettings().mapHost || DEFAULT_MAP_HOST
}

/** The deployment's access key of the map service. */
export const mapKey = (): string => getSettings().baiduMap

// WGS-84 to GCJ-02: the published transform of the Chinese datum (Krasovsky ellipsoid);
// positions outside China are not shifted.
const A = 6378245.0
const EE = 0.006693421622965943

const outsideChina = (lat: number, lng: number) =>
  lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271

function shiftLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(latitude: number, longitude: number): [number, number] {
  if (outsideChina(latitude, longitude)) return [latitude, longitude]
  let dLat = shiftLat(longitude - 105, latitude - 35)
  let dLng = shiftLng(longitude - 105, latitude - 35)
  const radLat = (latitude / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return [latitude + dLat, longitude + dLng]
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 60000,
    })
  })
}

async function reverseGeocode(latitude: number, longitude: number) {
  const url =
    `${mapHost()}reverse_geocoding/v3/?location=${latitude},${longitude}` +
    `&coordtype=gcj02ll&output=json&ak=${encodeURIComponent(getSettings().baiduMap)}`
  try {
    const reply = await (await fetch(url)).json()
    const parts = reply?.result?.addressComponent ?? {}
    return { city: String(parts.city ?? ''), street: String(parts.street ?? '') }
  } catch {
    return { city: '', street: '' }
  }
}

const webLocation: LocationImpl = {
  async getLocation({ geocode }) {
    const { coords } = await currentPosition()
    const [latitude, longitude] = wgs84ToGcj02(coords.latitude, coords.longitude)
    return geocode
      ? { latitude, longitude, address: await reverseGeocode(latitude, longitude) }
      : { latitude, longitude }
  },
  // A browser has no place chooser of its own; the map screen stands in for it.
  chooseLocation: () => Promise.reject(new Error('no place chooser on this platform')),
}

let impl: LocationImpl = webLocation

export function setLocationImpl(next: LocationImpl | null): void {
  impl = next ?? webLocation
}

export const getLocation = (options: { geocode?: boolean } = {}) => impl.getLocation(options)
export const chooseLocation = () => impl.chooseLocation()
