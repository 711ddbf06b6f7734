/** What the two-pane filter reads of an item: its section's id and title, whether its title
 *  is the selected one, and whether it is the last section (which may scroll up to the top). */
export interface PaneItem {
  id: string
  title: string
  isSelected?: boolean
  isLatest?: boolean
}
