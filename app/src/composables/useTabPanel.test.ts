/*
 * Runs one tab-panel state over two reactive items through a fixed series of taps, ending with a
 * reset.
 */
import { expect, it } from 'vitest'
import { reactive } from 'vue'
import { useTabPanel } from './useTabPanel'

it('opens one tab at a time, closes it on a second tap, and empties every item on a reset', () => {
  const items = reactive([{ value: '王' as string | null }, { value: 2 as number | null }])
  const panel = useTabPanel(() => items)
  expect(panel.openItem.value).toBeNull()
  panel.toggleTab(1)
  expect(panel.openItem.value).toBe(items[1])
  panel.toggleTab(0)
  expect([panel.checkedIndex.value, panel.isShow.value]).toEqual([0, true])
  panel.toggleTab(0)
  expect(panel.isShow.value).toBe(false)
  // Opens a tab again, so that clear has both an open panel and filled values to undo.
  panel.toggleTab(1)
  panel.clear()
  expect([panel.isShow.value, items.map((i) => i.value)]).toEqual([false, [null, null]])
})
