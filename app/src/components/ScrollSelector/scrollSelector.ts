// The rules of the selector row that need no page: which entry a preset names, how icon
// names are drawn, and how tall the wheel is.
import { glyphs } from '@/components/Icon/glyphs'

export interface NamedEntry {
  id: number | string
  name: string
  [field: string]: unknown
}

/** Position of the entry whose id equals `id`, the number 1 equalling the text "1"; -1 when none. */
export function presetIndex(list: readonly NamedEntry[], id: number | string | undefined): number {
  if (id === undefined || id === null) return -1
  return list.findIndex((entry) => String(entry.id) === String(id))
}

/** An id of 0 (or "0", or none at all) names no preset choice. */
export function isPresetId(id: number | string | undefined): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

// Arrows the app's glyph set may lack are drawn with the kit's own arrows.
const kitArrows: Record<string, string> = {
  'icon-down': 'arrow-down',
  'icon-up': 'arrow-up',
  'icon-right': 'arrow',
  'icon-left': 'arrow-left',
}

export type IconSource = { glyph: string } | { kit: string } | null

/** How an icon name is drawn: the app's glyph, else the kit's icon of that name, else nothing. */
export function iconSource(name: string): IconSource {
  if (!name) return null
  if (glyphs[name]) return { glyph: name }
  if (kitArrows[name]) return { kit: kitArrows[name] }
  if (!name.startsWith('icon-')) return { kit: name }
  return null
}

export const OPTION_HEIGHT = 44
const VISIBLE_OPTIONS = 5

/** Rows of the wheel: an extra style with a height ("height:102px;") makes a shorter wheel of
 *  at least three rows; otherwise five rows of 44 px. */
export function wheelSize(style: string): { optionHeight: number; visibleOptionNum: number } {
  const height = Number(/(?:^|;)\s*height\s*:\s*(\d+(?:\.\d+)?)px/i.exec(style)?.[1])
  if (!height) return { optionHeight: OPTION_HEIGHT, visibleOptionNum: VISIBLE_OPTIONS }
  const rows = Math.max(3, Math.round(height / OPTION_HEIGHT))
  return { optionHeight: height / rows, visibleOptionNum: rows }
}
