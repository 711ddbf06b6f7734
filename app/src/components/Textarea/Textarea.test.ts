/*
 * Covers the text box with its caption and its countdown of characters left. Text enters from two
 * sides: the screen passes it in through props, which must emit nothing, and the user types it,
 * which emits "input" with the whole text so far. In both cases the counter is derived from the
 * text in the box.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp } from '@/testing'
import Textarea from './Textarea.vue'

beforeEach(() => {
  setupApp()
})

const box = (wrapper: ReturnType<typeof mount>) => wrapper.find('textarea')
/**
 * Reads "left/limit": characters still available, then the maximum.
 */
const counter = (wrapper: ReturnType<typeof mount>) => wrapper.find('.textarea__counter').text()

async function type(wrapper: ReturnType<typeof mount>, text: string) {
  await box(wrapper).setValue(text)
}

describe('Textarea', () => {
  // 20 characters leave 200 - 20 = 180, and the seven of "上门前电话联系" leave 193.
  it.each([
    ['an empty box with the default limit', {}, '', '200/200'],
    ['an empty box limited to 100', { maxlength: 100 }, '', '100/100'],
    [
      'a text of 20 characters given at creation',
      { text: '一'.repeat(20) },
      '一'.repeat(20),
      '180/200',
    ],
    ['a text bound through value alone', { value: '上门前电话联系' }, '上门前电话联系', '193/200'],
  ])('shows %s', (_name, props, shown, count) => {
    const wrapper = mount(Textarea, { props })
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe(shown)
    expect(counter(wrapper)).toBe(count)
  })

  // The "*" belongs to the caption line, so `required` without a title shows neither.
  it.each([
    ['the caption with a red "*"', { title: '回访内容:', required: true }, '*回访内容:', true],
    ['the caption alone', { title: '回访内容:' }, '回访内容:', false],
    ['no caption line and no "*" for an empty title', { required: true }, null, false],
  ])('shows %s', (_name, props, caption, star) => {
    const wrapper = mount(Textarea, { props })
    const line = wrapper.find('.textarea__caption')
    expect(line.exists() ? line.text().replace(/\s/g, '') : null).toBe(caption)
    expect(wrapper.find('.textarea__required').exists()).toBe(star)
  })

  it('emits "input" with the text typed so far and counts down', async () => {
    const wrapper = mount(Textarea, { props: { placeholder: '请输入回访内容' } })
    expect(box(wrapper).attributes('placeholder')).toBe('请输入回访内容')
    await type(wrapper, '客户')
    // setValue replaces the whole text, so the second event holds 13 characters and the counter
    // reads 200 - 13 = 187.
    await type(wrapper, '客户满意，下次再约十五个字')
    expect(wrapper.emitted('input')).toEqual([['客户'], ['客户满意，下次再约十五个字']])
    // The same texts go out as "update:value", the event that v-model:value listens to.
    expect(wrapper.emitted('update:value')).toEqual(wrapper.emitted('input'))
    expect(counter(wrapper)).toBe('187/200')
  })

  it('stops at the limit, the counter then reading 0', async () => {
    const wrapper = mount(Textarea, { props: { maxlength: 100 } })
    // A maxlength attribute does not shorten a value set by script, so the cut from 105 to 100 has
    // to come from the component, in both the event and the box.
    await type(wrapper, 'a'.repeat(105))
    expect(wrapper.emitted('input')!.at(-1)).toEqual(['a'.repeat(100)])
    expect((box(wrapper).element as HTMLTextAreaElement).value).toHaveLength(100)
    expect(counter(wrapper)).toBe('0/100')
  })

  it('follows a text the screen changes, emitting nothing', async () => {
    const wrapper = mount(Textarea, { props: { text: '旧' } })
    // The new text has four characters, hence 196 below.
    await wrapper.setProps({ text: '新的备注' })
    expect((box(wrapper).element as HTMLTextAreaElement).value).toBe('新的备注')
    expect(counter(wrapper)).toBe('196/200')
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  it('emits "blur" with the text in the box when it loses focus', async () => {
    const wrapper = mount(Textarea, { props: { text: '原有' } })
    await type(wrapper, '原有内容')
    // The `text` prop still says "原有" here, so the event must take its text from the box.
    await box(wrapper).trigger('blur')
    expect(wrapper.emitted('blur')).toEqual([['原有内容']])
  })
})
