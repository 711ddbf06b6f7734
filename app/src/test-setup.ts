import { afterEach } from 'vitest'
import { unmountPages } from '@/testing'

afterEach(() => {
  unmountPages()
})
