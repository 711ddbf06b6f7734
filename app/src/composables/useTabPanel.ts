// The tab-panel state of a search bar: at most one tab is open, showing its item's panel; a
// tap on the open tab closes it, "确认" closes it, and "重置" empties every item and closes it.
import { computed, ref } from 'vue'

export function useTabPanel<T extends { value?: unknown }>(items: () => readonly T[]) {
  const checkedIndex = ref<number | null>(null)
  const isShow = computed(() => checkedIndex.value !== null)
  /** the item whose panel shows, or null */
  const openItem = computed(() =>
    checkedIndex.value === null ? null : (items()[checkedIndex.value] ?? null),
  )

  function toggleTab(position: number) {
    checkedIndex.value = checkedIndex.value === position ? null : position
  }

  function close() {
    checkedIndex.value = null
  }

  function clear() {
    for (const item of items()) item.value = null
    close()
  }

  return { checkedIndex, isShow, openItem, toggleTab, close, clear }
}
