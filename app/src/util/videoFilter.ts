// The items of the video filter, as the filter screen edits them and the video list receives
// them on the bus: the title input, and one category item per top-level category whose option
// list holds, after the row of three with the chosen option, one row of that option's children.

export interface VideoChild {
  id: number
  name: string
  /** false: selected */
  skip: boolean
}
export interface VideoOption {
  name: string
  id: number
  longV1VOList: VideoChild[]
}
export interface ChildRow {
  isChild: true
  rowIndex: number
  rowIndexClass: string
  parentIndex: number
  parent: VideoOption
  children: VideoChild[]
}
export interface InputItem {
  id: 'title-info'
  type: 'input'
  title: string
  placeholder: string
  value: string | null
  isSelected: boolean
}
export interface CategoryItem {
  id: string
  type: 'service'
  title: string
  value: number | null
  option: (VideoOption | ChildRow)[]
  isSelected?: boolean
}
export type FilterItem = InputItem | CategoryItem
