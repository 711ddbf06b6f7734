/*
 * Mounts the labelled row with and without props and checks that the caption and font size fall
 * back to "标题" and 16px, while the slot content appears as the value in both cases.
 */
import { beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/testing'
import LiItem from './LiItem.vue'

beforeEach(() => {
  setupApp()
})

it.each([
  ['the default caption "标题" and size', {}, '标题', '16px'],
  ['its own caption and size', { title: '会员姓名:', fontSize: '14px' }, '会员姓名:', '14px'],
])('shows %s', (_name, props, caption, size) => {
  const wrapper = mount(LiItem, { props, slots: { default: '张三' } })
  expect(wrapper.find('.li-item__title').text()).toBe(caption)
  expect(wrapper.find('.li-item__value').text()).toBe('张三')
  expect((wrapper.element as HTMLElement).style.fontSize).toBe(size)
})
