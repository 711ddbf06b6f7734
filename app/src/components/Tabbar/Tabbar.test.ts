/*
 * Checks that the tab bar is controlled by its parent: a tap only reports a position, and the
 * marked tab follows the `tabIndex` prop.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Tabbar from './Tabbar.vue'

it('marks the tab at tabIndex and reports taps without changing its selection', async () => {
  const wrapper = mount(Tabbar, {
    props: {
      tabbar: [
        { name: '手机号登录', id: 1 },
        { name: '密码登录', id: 2 },
      ],
      tabIndex: 0,
    },
  })
  const tabs = wrapper.findAll('[role="tab"]')
  expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false'])
  await tabs[1].trigger('click')
  // The event carries the position 1, not the tab's id, which is 2.
  expect(wrapper.emitted('tabTap')).toEqual([[1]])
  // `tabIndex` is still 0, so the selection moves only when the parent changes it.
  expect(tabs[1].attributes('aria-selected')).toBe('false')
})
