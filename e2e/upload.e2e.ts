// A picture the backend refuses says why, on a screen that takes pictures (the evaluation).
import { expect } from 'vitest'
import { callApi, openSignedIn, appTest, server, browser, session } from './fixture'

const test = appTest()

// a PNG signature followed by padding past the 5 MB limit
const LARGE = Buffer.concat([
  Buffer.from('89504e470d0a1a0a', 'hex'),
  Buffer.alloc(5 * 1024 * 1024 + 1024),
])

test.each([
  ['a file that is not a picture', 'notes.png', Buffer.from('not a picture'), /只能上传图片/],
  ['a picture over 5 MB', 'large.png', LARGE, /过大/],
])('%s is refused with the reason', async (_, name, buffer, reason) => {
  const orders = await callApi(
    server,
    'b/cleanorder/queryPageList',
    { pageNum: 0, pageSize: 1 },
    session.token,
  )
  const id = orders.data.dataList[0].id
  const { page, errors } = await openSignedIn(
    browser,
    server,
    session,
    `/pages/order/evaluate/evaluate?id=${id}`,
  )
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer })
  await page.getByText(reason).first().waitFor()
  expect(await page.getByAltText('图片1').count()).toBe(0)
  expect(errors).toEqual([])
  await page.context().close()
})
