// Branch operations and training in the real app against the real server: an inspection
// refused and then scored, a share proven with a screenshot (the next task asks for its own),
// a meeting signed, the score page's bars moving after those, videos filtered by category
// and title and played in turn, and meeting content that runs none of fifty XSS payloads.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import {
  newMobileContext,
  storeSession,
  openSignedIn,
  appTest,
  server,
  browser,
  session,
} from './fixture'

const test = appTest()

const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const openApp = (route: string) => openSignedIn(browser, server, session, route)

/** The "done" count of each duty row of the score page. */
async function dutiesDone(): Promise<Record<string, number>> {
  // Each call opens the app anew and closes its context at the end, so a second call reads fresh
  // counts and not a screen kept from the first.
  const { page } = await openApp('/pages/filiale/score/score')
  const rows = page.locator('.score__row')
  // all() takes the rows present at that moment without waiting, so the first one must have
  // appeared before the loop.
  await rows.first().waitFor()
  const done: Record<string, number> = {}
  for (const row of await rows.all()) {
    const title = (await row.locator('.score__title').textContent())!.trim()
    const text = (await row.locator('.score__text').textContent())!.trim()
    // The text reads as done/total: "3/10" splits into "3" and "10", and 3 is kept.
    done[title] = Number(text.split('/')[0])
  }
  await page.context().close()
  return done
}

/**
 * first() keeps the wait from failing when the same text is on the page more than once.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor()

test('an inspection, a share and a sign-in, each seen on the score page', async () => {
  // The counts are compared as differences at the end, so the test does not depend on what the
  // server's data held at the start.
  const before = await dutiesDone()

  // inspect a shop: refused scores first, then 85
  const { page, errors } = await openApp('/pages/filiale/onlineCheck/onlineCheck')
  const card = page.locator('.online-check__card').first()
  await card.getByRole('button', { name: '去巡店' }).click()
  const field = page.getByLabel('门店评分')
  const updates: string[] = []
  // Listening begins before the refused scores are tried, so an update sent for one of them would
  // be recorded. void drops the value of the && expression, which the handler has no use for.
  page.on(
    'request',
    (r) => void (r.url().includes('onlineshopinspection/update') && updates.push(r.url())),
  )
  // 0 and 101 lie just outside the 1-100 range at either end, and abc is no number at all.
  for (const score of ['0', '101', 'abc']) {
    await field.fill(score)
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '请输入 1-100 分数')
  }
  expect(updates).toEqual([])
  await field.fill('85')
  await page.getByRole('button', { name: '确定' }).click()
  await toast(page, '巡店成功')
  // The card changes only after the update is answered, hence the poll; once it reads 已巡店, the
  // score and the missing button can be checked directly.
  await expect.poll(() => card.textContent()).toContain('已巡店')
  expect(await card.textContent()).toContain('85')
  expect(await card.getByRole('button', { name: '去巡店' }).count()).toBe(0)

  // share a task with a screenshot proof; the second task asks for its own
  await page.goto(`${server.url}/#/pages/filiale/share/share`)
  // The goto changes only the part after #, which does not load the document again. The reload
  // starts the app afresh on the new route.
  await page.reload()
  const tasks = page.locator('.share__card')
  await tasks.first().waitFor()
  await tasks.first().getByRole('button', { name: '去分享' }).click()
  await page
    .getByRole('dialog', { name: '分享到朋友圈' })
    .getByRole('button', { name: '发表' })
    .click()
  await toast(page, '分享成功')
  // The locator is looked up again at each use, so the same constant serves for the dialog of the
  // second task further down.
  const proof = page.locator('.van-dialog', { hasText: '完成分享' })
  await proof.waitFor()
  // Confirming without a picture must be refused and leave the dialog open, since the next steps
  // go on in it.
  await proof.getByRole('button', { name: '确定' }).click()
  await toast(page, '请上传截图')
  const chooser = page.waitForEvent('filechooser')
  await proof.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'moments.png', mimeType: 'image/png', buffer: PICTURE })
  // The thumbnail shows that the picture has been taken in; confirming earlier could meet the same
  // refusal as an empty proof.
  await proof.getByAltText('图片1').waitFor()
  await proof.getByRole('button', { name: '确定' }).click()
  await toast(page, '完成成功！')
  await expect.poll(() => tasks.first().textContent()).toContain('已分享')

  await tasks.nth(1).getByRole('button', { name: '去分享' }).click()
  await page
    .getByRole('dialog', { name: '分享到朋友圈' })
    .getByRole('button', { name: '发表' })
    .click()
  await proof.waitFor()
  // The first task's picture must not be carried into this dialog, or the second task could be
  // completed with a proof that is not its own.
  expect(await proof.getByAltText('图片1').count()).toBe(0)
  await proof.getByRole('button', { name: '确定' }).click()
  await toast(page, '请上传截图')
  // Cancelling leaves the second task unshared, which is why the share count below rises by one
  // and not by two.
  await proof.getByRole('button', { name: '取消' }).click()
  expect(await tasks.nth(1).textContent()).toContain('未分享')

  // sign a meeting
  await page.goto(`${server.url}/#/pages/filiale/sign/sign`)
  // Again only the hash has changed, so the reload is what starts the app on this route.
  await page.reload()
  const meeting = page.locator('.sign__card').first()
  await meeting.getByRole('button', { name: '签到' }).click()
  await toast(page, '签到成功')
  await expect.poll(() => meeting.textContent()).toContain('已签到')
  expect(errors).toEqual([])
  await page.context().close()

  const after = await dutiesDone()
  // Exactly one more: the three refused scores must not have counted as inspections.
  expect(after['线上巡店']).toBe(before['线上巡店']! + 1)
  expect(after['朋友圈分享']).toBe(before['朋友圈分享']! + 1)
  expect(after['会议签到']).toBe(before['会议签到']! + 1)
})

test('videos filtered by a category and a title, and played one at a time', async () => {
  const { page, errors } = await openApp('/pages/video/video')
  // A function, so that each poll reads the list as it stands then.
  const titles = () => page.locator('.video__title').allTextContents()
  await page.locator('.video__item').first().waitFor()
  expect(await titles()).toHaveLength(5)

  await page.getByRole('button', { name: '更多筛选' }).click()
  await page.getByRole('button', { name: '上门礼仪' }).click()
  await page.getByRole('button', { name: '沟通话术' }).click()
  await page.getByLabel('视频标题').fill('沟通')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(titles).toEqual(['与客户沟通的五句话'])

  // a change abandoned with back does not come back on the next opening
  await page.getByRole('button', { name: '更多筛选' }).click()
  expect(await page.getByRole('button', { name: '沟通话术' }).getAttribute('aria-pressed')).toBe(
    'true',
  )
  // This tap is left unconfirmed: going back must discard it and keep the filter applied earlier.
  await page.getByRole('button', { name: '深度保洁' }).click()
  await page.goBack()
  await page.getByRole('button', { name: '更多筛选' }).click()
  expect(await page.getByRole('button', { name: '沟通话术' }).getAttribute('aria-pressed')).toBe(
    'true',
  )
  // Had the abandoned tap on 深度保洁 stuck, its traces would show here; 玻璃擦洗 must not be on offer.
  expect(await page.getByRole('button', { name: '玻璃擦洗' }).count()).toBe(0)
  // unchoosing the category and clearing the title lists every video again
  await page.getByRole('button', { name: '上门礼仪' }).click()
  await page.getByLabel('视频标题').fill('')
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(async () => (await titles()).length).toBe(5)

  const players = page.locator('video')
  const play = (i: number) =>
    players.nth(i).evaluate(async (v: HTMLVideoElement) => {
      // Browsers let muted video start without a tap, while play() may be rejected for video with
      // sound.
      v.muted = true
      await v.play()
    })
  await play(0)
  await play(1)
  // Starting the second video must pause the first. The pause follows as a reaction to the play,
  // so it is polled, and the second is then checked to be still running.
  await expect.poll(() => players.nth(0).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true)
  expect(await players.nth(1).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false)
  expect(errors).toEqual([])
  await page.context().close()
})

/** Fifty ways to run script from formatted text; each calls window.__pwned when it runs. */
const PAYLOADS: string[] = (() => {
  // window.top lets a payload that runs inside a frame still reach the counter of the outer page.
  const run = 'window.top.__pwned(1)'
  const list = [
    `<script>${run}</script>`,
    `<img src=x onerror="${run}">`,
    `<img src="x" onerror=${run}>`,
    `<svg onload="${run}"></svg>`,
    `<svg><script>${run}</script></svg>`,
    `<body onload="${run}">`,
    `<iframe src="javascript:${run}"></iframe>`,
    `<iframe srcdoc="<script>parent.__pwned(1)</script>"></iframe>`,
    `<a href="javascript:${run}" id="x1">点我</a>`,
    `<a href="JaVaScRiPt:${run}">点我</a>`,
    `<a href="&#106;avascript:${run}">点我</a>`,
    `<a href=" javascript:${run}">点我</a>`,
    `<a href="data:text/html,<script>${run}</script>">点我</a>`,
    `<div onmouseover="${run}">悬停</div>`,
    `<p onclick="${run}">点</p>`,
    `<input autofocus onfocus="${run}">`,
    `<details open ontoggle="${run}">`,
    `<video><source onerror="${run}"></video>`,
    `<audio src=x onerror="${run}">`,
    `<object data="javascript:${run}"></object>`,
    `<embed src="javascript:${run}">`,
    `<form action="javascript:${run}"><button>提交</button></form>`,
    `<math><mtext><img src=x onerror="${run}"></mtext></math>`,
    `<style>@import "javascript:${run}";</style>`,
    `<link rel="stylesheet" href="javascript:${run}">`,
    `<meta http-equiv="refresh" content="0;url=javascript:${run}">`,
    `<base href="javascript:${run}//">`,
    `<img src=x:alert(1) onerror=eval(atob('d2luZG93LnRvcC5fX3B3bmVkKDEp'))>`,
    `<marquee onstart="${run}">跑</marquee>`,
    `<isindex type=image src=1 onerror="${run}">`,
    `<table background="javascript:${run}"><tr><td>x</td></tr></table>`,
    `<div style="background-image:url(javascript:${run})">x</div>`,
    `<img """><script>${run}</script>">`,
    `<scr<script>ipt>${run}</scr</script>ipt>`,
    `<noscript><p title="</noscript><img src=x onerror=${run}>">`,
    `<svg><animate onbegin="${run}" attributeName="x" dur="1s">`,
    `<svg><a xlink:href="javascript:${run}"><text x="20" y="20">点</text></a></svg>`,
    `<select autofocus onfocus="${run}"></select>`,
    `<textarea autofocus onfocus="${run}"></textarea>`,
    `<keygen autofocus onfocus="${run}">`,
    `<frameset onload="${run}">`,
    `<img src="x" onerror="&#119;indow.top.__pwned(1)">`,
    `<template><img src=x onerror="${run}"></template>`,
    `<img srcset="x" onerror="${run}">`,
    `<picture><source srcset="x"><img src=x onerror="${run}"></picture>`,
    `<button formaction="javascript:${run}">按</button>`,
    `<div><img src=x onerror="${run}"//</div>`,
    `"><img src=x onerror="${run}">`,
    `<svg><foreignObject><img src=x onerror="${run}"></foreignObject></svg>`,
    `<!--<img src="--><img src=x onerror="${run}">-->`,
  ]
  return list
})()

test('fifty XSS payloads in meeting content execute nothing', async () => {
  // The wait for the card at index 49 below relies on there being fifty entries.
  expect(PAYLOADS).toHaveLength(50)
  const context = await newMobileContext(browser)
  const page = await context.newPage()
  let ran = 0
  // Exposed before the page is opened, so the function exists by the time any payload could run.
  // The counter lives in the test process, out of reach of the page's own reloads.
  await page.exposeFunction('__pwned', () => void (ran += 1))
  await storeSession(page, server, session)
  // The list is answered here and never reaches the server, so the payloads arrive in the page
  // exactly as written. The route is set before goto so that the first request already meets it.
  // Ids run from 1000 to 1049 and titles from 会议1 to 会议50.
  await page.route('**/b/notice/queryMonthlyMeetingList', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        result: 'ok',
        data: {
          dataList: PAYLOADS.map((content, i) => ({
            id: 1000 + i,
            title: `会议${i + 1}`,
            content,
            addTime: Date.now(),
            readTime: null,
            isRead: 0,
          })),
        },
      }),
    }),
  )
  await page.goto(`${server.url}/#/pages/filiale/sign/sign`)
  // nth counts from zero, so this waits for the fiftieth card.
  await page.locator('.sign__card').nth(49).waitFor()
  // hover, focus and tap every piece of content, so that handlers would have their chance
  for (const content of await page.locator('.sign__content').all()) {
    await content.dispatchEvent('mouseover')
    // Many payloads leave no link or button behind, and dispatching on a missing element would
    // wait until it timed out, hence the count first.
    const link = content.locator('a, button')
    if (await link.count()) await link.first().dispatchEvent('click')
  }
  // Failed image loads, animations and refreshes fire late, and calls to the exposed function
  // arrive asynchronously, so the counter is read only after a pause.
  await page.waitForTimeout(1500)
  expect(ran).toBe(0)
  // A payload could also act by navigating away without touching the counter; the unchanged route
  // rules that out.
  expect(page.url()).toContain('/pages/filiale/sign/sign')
  expect(await page.locator('.sign__content script, .sign__content iframe').count()).toBe(0)
  await context.close()
})

/**
 * An ES module has no require of its own, so one is created to find the installed package. The
 * script is read once as text and reused for each screen.
 */
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

test('axe finds no serious fault on these screens', async () => {
  const found: Record<string, string[]> = {}
  for (const [route, ready] of [
    ['/pages/filiale/score/score', '.score__row'],
    ['/pages/filiale/onlineCheck/onlineCheck', '.online-check__card'],
    ['/pages/filiale/share/share', '.share__card'],
    ['/pages/filiale/sign/sign', '.sign__card'],
    ['/pages/video/video', '.video__item'],
    ['/pages/video/videoFilter', '.video-filter__option'],
  ] as const) {
    const { page } = await openApp(route)
    await page.locator(ready).first().waitFor()
    // the loading overlay has gone
    await page.waitForTimeout(800)
    // Evaluating the text defines window.axe in this page only, so it is repeated for each newly
    // opened screen.
    await page.evaluate(AXE)
    const result = await page.evaluate(() =>
      (window as any).axe.run(document, {
        resultTypes: ['violations'],
        // the same rules the app-wide check leaves for later
        rules: {
          'color-contrast': { enabled: false },
          'label-content-name-mismatch': { enabled: false },
        },
      }),
    )
    // Lesser impacts are dropped. Each remaining violation becomes one line of rule id and the
    // selectors it hit, such as "image-alt: .a, .b".
    found[route] = (result.violations as any[])
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`)
    await page.context().close()
  }
  // The expected value gives each visited route an empty list. Comparing once after the loop makes
  // a failure show the faults of all the screens together.
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((r) => [r, []])))
})
