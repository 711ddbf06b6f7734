// While a popup or dialog is open, everything behind it leaves the reading order and the tab
// order (`inert`), and comes back when the last one closes. Screens render their popups in
// place, inside the screen, so a popup of a screen kept hidden beneath the top one is hidden
// with it and holds nothing; the feedback layer's dialogs are teleported to <body> and hold
// the whole app. The walk goes from each open popup up to <body> and marks the siblings on
// the way, except those holding an open popup, a toast or an overlay. Vant's overlay of a
// popup that closes on a tap is a focusable button: it gets a name.

const MODAL = '.van-popup:not(.van-toast)'
const KEEP = '.van-popup, .van-overlay, .van-toast, .van-notify'
export const OVERLAY_NAME = '关闭弹窗'

/** Shown: neither it nor a screen kept alive beneath the top one is hidden. */
function isOpen(el: Element): boolean {
  if (!el.isConnected) return false
  for (let node: Element | null = el; node; node = node.parentElement)
    if ((node as HTMLElement).style?.display === 'none' || node.hasAttribute('hidden')) return false
  return true
}

/** Recomputes which elements must be inert; gives back the ones it marked. */
export function applyModality(root: HTMLElement, marked: Set<Element>): Set<Element> {
  const open = [...root.querySelectorAll(MODAL)].filter(isOpen)
  const keep = [...root.querySelectorAll(KEEP)].filter(isOpen)
  const wanted = new Set<Element>()
  for (const popup of open) {
    for (let node: Element = popup; node !== root && node.parentElement;) {
      const parent: Element = node.parentElement
      for (const sibling of parent.children) {
        if (sibling === node || sibling.tagName === 'SCRIPT' || sibling.tagName === 'STYLE')
          continue
        if (keep.some((k) => sibling === k || sibling.contains(k))) continue
        wanted.add(sibling)
      }
      node = parent
    }
  }
  for (const el of marked) if (!wanted.has(el)) el.removeAttribute('inert')
  // Only what this module marked is ever restored; an element made inert elsewhere stays so.
  const next = new Set<Element>()
  for (const el of wanted) {
    if (marked.has(el) || !el.hasAttribute('inert')) {
      el.setAttribute('inert', '')
      next.add(el)
    }
  }
  for (const overlay of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])'))
    overlay.setAttribute('aria-label', OVERLAY_NAME)
  return next
}

let observer: MutationObserver | null = null

/** Watches the document once; later calls do nothing. */
export function installModality(root: HTMLElement = document.body): void {
  if (observer) return
  let marked = new Set<Element>()
  let queued = false
  const run = () => {
    queued = false
    marked = applyModality(root, marked)
  }
  observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    queueMicrotask(run)
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  })
  run()
}
