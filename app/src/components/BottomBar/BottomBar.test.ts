/*
 * Drives the bar through a keyboard opening and closing, and expects both of its divs to hide and
 * then return. The test swaps window.visualViewport for an event target whose height it sets by
 * hand, and the hook puts the property back after each test.
 */
import { afterEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import BottomBar from './BottomBar.vue'

const original = Object.getOwnPropertyDescriptor(window, 'visualViewport')
afterEach(() => {
  if (original) Object.defineProperty(window, 'visualViewport', original)
  else delete (window as { visualViewport?: unknown }).visualViewport
})

it('steps aside, with the space it keeps, while the on-screen keyboard is up', async () => {
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight })
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true })
  const wrapper = mount(BottomBar, { slots: { default: '<button>确定</button>' } })
  const shown = () =>
    wrapper.findAll('div').map((d) => (d.element as HTMLElement).style.display !== 'none')
  expect(wrapper.find('.bottom-bar button').text()).toBe('确定')
  expect(shown()).toEqual([true, true])

  // Assigning the height signals nothing by itself, so the resize event must follow, and nextTick
  // lets the DOM update before the check.
  viewport.height = window.innerHeight - 300
  viewport.dispatchEvent(new Event('resize'))
  await nextTick()
  expect(shown()).toEqual([false, false])

  viewport.height = window.innerHeight
  viewport.dispatchEvent(new Event('resize'))
  await nextTick()
  expect(shown()).toEqual([true, true])
  wrapper.unmount()
})
