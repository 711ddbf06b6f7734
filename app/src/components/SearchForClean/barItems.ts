// The items of the order search bar: the customer tab and the aunt tab. The bar writes the
// typed text into `value` (null after its reset).
export interface BarItem {
  /** equals the item's position */
  sort: number
  label: 'input'
  /** the tab caption */
  name: string
  title: string
  placeholder: string
  value?: string | null
}

export function orderBarItems(): BarItem[] {
  return [
    { sort: 0, label: 'input', name: '客户(姓名/手机号)', title: '', placeholder: '请输入' },
    { sort: 1, label: 'input', name: '服务人员(姓名/手机号)', title: '', placeholder: '请输入' },
  ]
}
