// The app's icon glyphs, drawn as 24x24 outline paths (stroked in the current colour), so no
// icon font has to be downloaded.
export const glyphs: Record<string, string> = {
  // a sheet with a folded corner and lines of text
  'icon-agreement': 'M6 2.8h8.5L19 7.3V21H6z M14.5 2.8v4.5H19 M9 11h7 M9 14.5h7 M9 18h4.5',
  // a shield with a tick
  'icon-policy':
    'M12 2.6 19.5 5.5v5.6c0 4.8-3.2 8.6-7.5 10.3-4.3-1.7-7.5-5.5-7.5-10.3V5.5z M8.6 12l2.4 2.4 4.6-4.8',
  // a person with a crossed-out mark
  'icon-logout':
    'M10 11.5a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M3 21c0-3.9 3.1-7 7-7 1.4 0 2.7.4 3.8 1.1 M16 15.5l5 5 M21 15.5l-5 5',
  // a chevron pointing right
  'icon-right': 'M9 5l7 7-7 7',
  // a headset
  'icon-service':
    'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2 M4.5 14h3v5h-3z M16.5 14h3v5h-3z M19.5 19c0 1.5-2 2.5-5 2.5',
  // a banknote
  'icon-money': 'M3 6.5h18v11H3z M12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5 M6 9.5v5 M18 9.5v5',
  // the corners of a scanner's frame and its line
  'icon-scan': 'M3 8V3h5 M16 3h5v5 M21 16v5h-5 M8 21H3v-5 M6 12h12',
}

export type GlyphName = keyof typeof glyphs
