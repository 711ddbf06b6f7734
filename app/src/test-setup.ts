import { afterEach } from 'vitest'
import { unmountPages } from '@/platform/testing'

afterEach(() => {
  unmountPages()
})
