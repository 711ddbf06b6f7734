/*
 * Places the remark inside a tappable list row, as a screen would, and checks that tapping the
 * remark opens its full text on a sheet without also triggering the row. The sheet is looked up in
 * document.body, so the body is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { setupApp, settle } from '@/testing'
import ShowMark from './ShowMark.vue'

beforeEach(() => {
  setupApp()
  document.body.innerHTML = ''
})

// A list row that opens a detail when tapped, holding the remark.
const Row = defineComponent({
  components: { ShowMark },
  props: { mark: { type: String, default: '' } },
  // Counts the taps that reach the row itself.
  data: () => ({ detailOpened: 0 }),
  template: `<div class="row" @click="detailOpened++">备注：<ShowMark :mark="mark" /></div>`,
})

const sheet = () => document.body.querySelector<HTMLElement>('.show-mark__sheet')
const sheetOpen = () => !!sheet() && sheet()!.style.display !== 'none'

describe('ShowMark', () => {
  it('shows the remark inline; a tap opens the whole text on a sheet and not the detail', async () => {
    const mark = '请阿姨带上自己的拖鞋，'.repeat(5)
    const w = mount(Row, { props: { mark }, attachTo: document.body })
    expect(w.find('.show-mark__inline').text()).toBe(mark)
    await w.find('.show-mark__inline').trigger('click')
    await settle()
    expect(sheetOpen()).toBe(true)
    expect(sheet()!.textContent!.trim()).toBe(mark)
    // The row's handler sits on a parent of the remark, so a click that bubbled up would make this
    // 1.
    expect(w.vm.detailOpened).toBe(0)
    // A tap on the sheet itself closes it.
    sheet()!.click()
    await settle()
    expect(sheetOpen()).toBe(false)
  })

  it('shows nothing for an empty remark, and a tap there opens no sheet', async () => {
    const w = mount(Row, { attachTo: document.body })
    expect(w.find('.show-mark__inline').text()).toBe('')
    await w.find('.show-mark__inline').trigger('click')
    await settle()
    expect(sheetOpen()).toBe(false)
  })
})
