// The local store: values by key over the platform storage, unchanged.
import { getStorageSync, setStorageSync } from '@/platform'
import type { StorageKey } from './keys'

export const get = <T = any>(key: StorageKey): T | '' => getStorageSync<T>(key)
export const set = (key: StorageKey, value: unknown): void => setStorageSync(key, value)
