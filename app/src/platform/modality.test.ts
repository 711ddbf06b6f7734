/*
 * Calls applyModality directly on a hand-built page, with no observer, and compares the ids of the
 * inert elements before a popup opens, while it is open and after it closes. Each call gets the
 * set the previous one returned, since that set decides which marks may be removed again.
 */
import { afterEach, expect, it } from 'vitest'
import { applyModality, OVERLAY_NAME } from './modality'

afterEach(() => {
  document.body.innerHTML = ''
})

const inert = () => [...document.body.querySelectorAll('[inert]')].map((el) => el.id)

it('takes everything behind an open popup out of reach and gives it back on closing', () => {
  document.body.innerHTML = `
    <div id="app"><div id="stack">
      <div id="beneath" style="display: none"><div class="van-popup" id="stale"></div></div>
      <div id="top">
        <header id="bar"></header>
        <main id="list"></main>
        <div class="van-overlay" role="button" tabindex="0"></div>
        <div class="van-popup" id="popup" style="display: none"></div>
      </div>
    </div></div>
    <aside id="elsewhere" inert></aside>
    <div class="van-toast van-popup" id="toast"></div>`
  // a toast alone, or a popup of a screen kept beneath, blocks nothing
  let marked = applyModality(document.body, new Set())
  expect(inert()).toEqual(['elsewhere'])

  const popup = document.getElementById('popup')!
  popup.style.display = ''
  marked = applyModality(document.body, marked)
  // The ids come in document order, not in the order of marking. The overlay and the toast are
  // missing because open ones are kept.
  expect(inert()).toEqual(['beneath', 'bar', 'list', 'elsewhere'])
  expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe(OVERLAY_NAME)

  popup.style.display = 'none'
  marked = applyModality(document.body, marked)
  // what was inert before stays so
  expect(inert()).toEqual(['elsewhere'])
  expect(marked.size).toBe(0)
})
