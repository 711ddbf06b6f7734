/*
 * Checks that the tips component renders its slot text unchanged, inside an element with the alert
 * role.
 */
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/testing'
import Tips from './Tips.vue'

beforeEach(() => {
  setupApp()
})

it('shows the text the screen places inside it as a notice', () => {
  const wrapper = mount(Tips, { slots: { default: '温馨提示:VIP购买后不可退款。' } })
  expect(wrapper.text()).toBe('温馨提示:VIP购买后不可退款。')
  expect(wrapper.find('[role="alert"]').exists()).toBe(true)
})
