// The local store: values by key over the platform storage, unchanged.
import { getStorageSync, setStorageSync } from '@/platform'

export const get = <T = any>(key: string): T | '' => getStorageSync<T>(key)
export const set = (key: string, value: unknown): void => setStorageSync(key, value)
