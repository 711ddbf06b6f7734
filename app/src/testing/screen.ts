// Screen helpers: find and tap what a user sees, type into fields, read the page's text.
import { settle } from './index'

type Target = string | Element | null | undefined

/** All the text the page shows. */
export const pageText = (root: ParentNode = document.body): string => root.textContent ?? ''

/** The buttons under `root` (the whole page by default). */
export const buttons = (root: ParentNode = document.body): HTMLButtonElement[] => [
  ...root.querySelectorAll('button'),
]

/** The button whose text is `label`, if one shows. */
export const button = (label: string, root: ParentNode = document.body) =>
  buttons(root).find((b) => b.textContent?.trim() === label)

/** Taps a button by its text, or an element, and lets the screen settle. */
export async function tap(target: Target, root: ParentNode = document.body): Promise<void> {
  const element = typeof target === 'string' ? button(target, root) : target
  if (!element) throw new Error(`nothing to tap: ${String(target)}`)
  ;(element as HTMLElement).click()
  await settle()
}

/** Types into a field (by selector or element) as a user would, and lets the screen settle. */
export async function typeInto(target: Target, text: string): Promise<void> {
  const element = typeof target === 'string' ? document.body.querySelector(target) : target
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement))
    throw new Error(`no field to type into: ${String(target)}`)
  element.value = text
  element.dispatchEvent(new Event('input', { bubbles: true }))
  element.dispatchEvent(new Event('change', { bubbles: true }))
  await settle()
}

/** The columns of the open wheel picker. */
export const pickerColumns = (): Element[] => [
  ...document.body.querySelectorAll('.van-picker-column'),
]

/** Taps the option with `text` in a column of the open wheel picker. */
export const tapPickerOption = (column: number, text: string) =>
  tap(
    [...(pickerColumns()[column]?.querySelectorAll('.van-picker-column__item') ?? [])].find(
      (item) => item.textContent?.trim() === text,
    ),
  )

/** Taps "确定"/"取消" of the open wheel picker's toolbar. */
export const tapPickerConfirm = () => tap(document.body.querySelector('.van-picker__confirm'))
export const tapPickerCancel = () => tap(document.body.querySelector('.van-picker__cancel'))
