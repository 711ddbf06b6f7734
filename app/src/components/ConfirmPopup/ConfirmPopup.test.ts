/*
 * Exercises the confirm dialog through the page itself: a test mounts the popup, calls its exposed
 * open(), waits for things to settle, then reads or clicks what is in document.body. The cases
 * cover the starting state, the choice of buttons and labels, the order of closing and emitting,
 * and a tap on the overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setupApp, settle } from '@/testing'
import ConfirmPopup from './ConfirmPopup.vue'

beforeEach(() => {
  setupApp()
  // The popups are attached to the body and not unmounted here, so without this the lookups below
  // could find an earlier test's dialog.
  document.body.innerHTML = ''
})

async function openPopup(props: Record<string, unknown>) {
  const wrapper = mount(ConfirmPopup, { props, attachTo: document.body })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await settle()
  return wrapper
}

const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog')
/**
 * Closed means either that no dialog is in the DOM or that it is there with display none.
 */
const visible = () => !!dialog() && dialog()!.style.display !== 'none'
const buttons = () =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')].map((b) =>
    b.textContent!.trim(),
  )

describe('ConfirmPopup', () => {
  it('starts closed and shows title, message and both buttons when opened', async () => {
    const wrapper = mount(ConfirmPopup, {
      props: { title: '提示', popupMsg: '确认取消申请？' },
      attachTo: document.body,
    })
    await settle()
    expect(visible()).toBe(false)
    ;(wrapper.vm as unknown as { open(): void }).open()
    await settle()
    expect(visible()).toBe(true)
    expect(dialog()!.querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(dialog()!.querySelector('.van-dialog__message')!.textContent).toBe('确认取消申请？')
    expect(buttons()).toEqual(['取消', '确定'])
  })

  it.each([
    ['no title line for an empty title', { popupMsg: 'm' }, false, ['取消', '确定']],
    [
      'the confirm button alone',
      { title: '提示', popupMsg: '您输入的券码不存在或已被兑换', isCancelBtn: false },
      true,
      ['确定'],
    ],
    ['the cancel button alone', { popupMsg: 'm', isConfirmBtn: false }, false, ['取消']],
    [
      'labels of its own',
      { popupMsg: 'm', cancelBtn: '返回', confirmBtn: '继续' },
      false,
      ['返回', '继续'],
    ],
  ])('shows %s', async (_name, props, hasTitle, labels) => {
    await openPopup(props)
    expect(!!dialog()!.querySelector('.van-dialog__header')).toBe(hasTitle)
    expect(buttons()).toEqual(labels)
  })

  it.each([
    ['confirm', 1],
    ['cancel', 0],
  ] as const)('closes and then emits "%s" with no payload', async (event, index) => {
    let openWhenHeard: boolean | undefined
    // Reads the popup's show flag at the moment the event arrives, which proves the order: closed
    // first, then emitted. It may name wrapper before its declaration because it runs only after
    // the click.
    const heard = () => (openWhenHeard = (wrapper.vm as unknown as { show: boolean }).show)
    const wrapper = await openPopup({ popupMsg: 'm', onConfirm: heard, onCancel: heard })
    document.body.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')[index].click()
    await settle()
    // One inner array per emission and one element per argument, so [[]] is exactly one event with
    // no payload.
    expect(wrapper.emitted(event)).toEqual([[]])
    expect(wrapper.emitted(event === 'confirm' ? 'cancel' : 'confirm')).toBeUndefined()
    expect(openWhenHeard).toBe(false)
    expect(visible()).toBe(false)
  })

  it('stays open when the user taps outside it', async () => {
    await openPopup({ popupMsg: 'm' })
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(visible()).toBe(true)
  })
})
