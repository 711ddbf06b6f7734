// The system facts: a request asks for the system's name on every call, and must not make the
// browser lay the page out for it (reading the window's size does).
import { afterEach, expect, test, vi } from 'vitest'
import { getSystemInfoSync } from './device'

afterEach(() => vi.restoreAllMocks())

test('the system name is told without reading the window’s size; the size is read when asked', () => {
  const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024)
  const info = getSystemInfoSync()
  expect(info.osName).toEqual(expect.any(String))
  expect(width).not.toHaveBeenCalled()
  // a wide screen shows the app in a phone-width column
  expect(info.windowWidth).toBe(480)
  width.mockReturnValue(360)
  expect(getSystemInfoSync().windowWidth).toBe(360)
})
