/*
 * Checks the two-pane filter: tapping a title moves the selection and scrolls the other pane, and
 * the confirm button emits once. The list is passed in as a reactive object, and the test reads
 * the selection back from that same object as well as from the DOM.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, reactive } from 'vue'
import PaneFilter from './PaneFilter.vue'

/**
 * Returns fresh items for each test, because a tap changes isSelected on the objects themselves.
 */
const items = () =>
  reactive([
    { id: 'a', title: '客户信息', isSelected: true },
    { id: 'b', title: '订单状态', isSelected: false, isLatest: true },
  ])

it('marks the tapped title alone as selected, scrolls its section up, and confirms', async () => {
  const list = items()
  const wrapper = mount(PaneFilter, {
    props: { items: list },
    slots: { default: ({ item, index }: any) => h('p', `${index}:${item.title}`) },
    attachTo: document.body,
  })
  const pane = wrapper.find('.pane-filter__pane').element as HTMLElement
  const scrolled: unknown[] = []
  // Replaces the pane's scrollTo with a recorder, so the request to scroll can be checked without
  // any real layout.
  pane.scrollTo = ((to: ScrollToOptions) => scrolled.push(to)) as typeof pane.scrollTo
  expect(wrapper.findAll('section p').map((p) => p.text())).toEqual(['0:客户信息', '1:订单状态'])
  expect(wrapper.findAll('section').map((s) => s.attributes('aria-label'))).toEqual([
    '客户信息',
    '订单状态',
  ])

  await wrapper.findAll('.pane-filter__title')[1]!.trigger('click')
  expect(list.map((i) => i.isSelected)).toEqual([false, true])
  expect(wrapper.findAll('[aria-current="true"]').map((b) => b.text())).toEqual(['订单状态'])
  expect(scrolled).toEqual([expect.objectContaining({ behavior: 'smooth' })])

  await wrapper.find('.pane-filter__confirm').trigger('click')
  expect(wrapper.emitted('confirm')).toHaveLength(1)
  wrapper.unmount()
})

// With namedSections false the aria-label is absent altogether, not an empty string.
it('leaves the sections unnamed when the controls carry the titles', () => {
  const wrapper = mount(PaneFilter, { props: { items: items(), namedSections: false } })
  expect(wrapper.findAll('section').map((s) => s.attributes('aria-label'))).toEqual([
    undefined,
    undefined,
  ])
})
