/*
 * Each test mounts the screen with an address in its query, then checks what the page holds: an
 * iframe with that address, a sandbox with limited rights, or an alert and no iframe. The platform
 * double is set up again before every test and kept in `p`, where the last test reads the recorded
 * modals.
 */
import { beforeEach, expect, it } from 'vitest'
import { setupApp, mountPage, settle, type PlatformDouble } from '@/testing'

let p: PlatformDouble
beforeEach(() => {
  p = setupApp()
})

/**
 * Without the encoding, the "&b=两" of the first test's address would be read as a second parameter
 * of the screen's own query.
 */
const open = (url: string) => mountPage(`/pages/web-view/web-view?url=${encodeURIComponent(url)}`)

it('shows the decoded address, filling the screen', async () => {
  const wrapper = await open('https://files.test/doc.htm?a=1&b=两')
  expect(wrapper.find('iframe').attributes('src')).toBe('https://files.test/doc.htm?a=1&b=两')
})

it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', ''])(
  'stays empty for "%s"',
  async (url) => {
    const wrapper = await open(url)
    expect(wrapper.find('iframe').exists()).toBe(false)
  },
)

it('frames the allowed hosts in a sandbox that cannot navigate the app away', async () => {
  for (const url of ['https://files.test/doc.htm', 'https://h5.test/page', 'https://api.test/x']) {
    const wrapper = await open(url)
    const sandbox = wrapper.find('iframe').attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    // The prefix also covers variants such as "allow-top-navigation-by-user-activation".
    expect(sandbox.some((right) => right.startsWith('allow-top-navigation'))).toBe(false)
  }
})

it('refuses another host with a message', async () => {
  const wrapper = await open('https://evil.example/phish')
  expect(wrapper.find('iframe').exists()).toBe(false)
  expect(wrapper.find('[role="alert"]').text()).toContain('无法打开此页面')
})

it("shows a page of the app's own origin without that origin's rights", async () => {
  const wrapper = await open(`${location.origin}/files/doc.htm`)
  // Scripts in a frame that kept the app's origin could reach the app's document and storage.
  expect(wrapper.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
})

it('shows what the page posts as JSON in a modal, and nothing from other windows', async () => {
  const wrapper = await open('https://files.test/doc.htm')
  const frame = wrapper.find('iframe').element as HTMLIFrameElement
  // Dispatched by hand so that `source` can be chosen; comparing the whole list below proves the
  // second event opened no modal.
  window.dispatchEvent(
    new MessageEvent('message', { data: { action: 'close', n: 1 }, source: frame.contentWindow }),
  )
  window.dispatchEvent(new MessageEvent('message', { data: 'stranger', source: window }))
  await settle()
  expect(p.modals).toEqual([{ content: '{"action":"close","n":1}', showCancel: false }])
})
