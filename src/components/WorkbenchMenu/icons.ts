// Line drawings of the workbench entries (24 x 24, drawn with a round pen),
// and the tile colours behind them.

export const ICON_PATHS: Record<string, string[]> = {
  clerk: ['M12 11.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M5 20c0-3.9 3.1-7 7-7s7 3.1 7 7', 'M12 15.5v2.5'],
  rule: ['M6 3h9l4 4v14H6z', 'M15 3v4h4', 'M9.5 17l5-6', 'M9.5 11.5h.01', 'M14.5 16.5h.01'],
  card: ['M3 6.5h18v11H3z', 'M3 10h18', 'M7 14.5h4'],
  member: ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z', 'M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6', 'M15.5 5.3a3 3 0 0 1 0 5.4', 'M18 14.5c1.8.8 3 2.8 3 5.5'],
  mall: ['M5 8h14l-1 12H6z', 'M9 10V6.5a3 3 0 0 1 6 0V10'],
  order: ['M9 3.5h6v3H9z', 'M7 5H5v16h14V5h-2', 'M8.5 11h7', 'M8.5 15h4.5'],
  dish: ['M5 16.5a7 7 0 0 1 14 0', 'M12 9.5V7.5', 'M10.5 7.5h3', 'M3 16.5h18', 'M6 20h12'],
  category: ['M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'],
  table: ['M3 8h18l-2 3.5H5z', 'M6.5 11.5V20', 'M17.5 11.5V20', 'M6.5 16h11'],
  publish: ['M4 4h16v16H4z', 'M12 8v8', 'M8 12h8'],
  ticket: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M14.5 7.5v1.5', 'M14.5 11.2v1.6', 'M14.5 15v1.5'],
  scan: ['M4 8V4h4', 'M16 4h4v4', 'M20 16v4h-4', 'M8 20H4v-4', 'M4 12h16'],
  coupon: ['M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z', 'M9.5 9.5l2.5 2.5 2.5-2.5', 'M12 12v4', 'M9.8 13.8h4.4'],
  goods: ['M3 7l9-4 9 4-9 4z', 'M3 7v10l9 4 9-4V7', 'M12 11v10'],
  pickup: ['M4 10l1.5-5h13L20 10', 'M4 10a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0', 'M5 12.5V20h14v-7.5', 'M10 20v-4h4v4'],
  station: ['M12 21s-7-6.3-7-11a7 7 0 0 1 14 0c0 4.7-7 11-7 11z', 'M12 9.5h.01'],
}

/**
 * Start and end colour of each tile, under the same keys as `ICON_PATHS`. A new icon needs an
 * entry in both tables: with drawings alone it would get the default colours. Several icons share
 * a pair on purpose of the palette, as `clerk` and `order` do, so a colour does not identify an
 * entry.
 */
const TILES: Record<string, [string, string]> = {
  clerk: ['#6aa5ff', '#3d74ff'],
  rule: ['#ffb35c', '#ff8a2b'],
  card: ['#b58cff', '#8a5cff'],
  member: ['#ff8da1', '#ff5b7b'],
  mall: ['#5fd3a5', '#1fb987'],
  order: ['#6aa5ff', '#3d74ff'],
  dish: ['#ffb35c', '#ff8a2b'],
  category: ['#5fd3a5', '#1fb987'],
  table: ['#b58cff', '#8a5cff'],
  publish: ['#5fd3a5', '#1fb987'],
  ticket: ['#b58cff', '#8a5cff'],
  scan: ['#ff8da1', '#ff5b7b'],
  coupon: ['#ffb35c', '#ff8a2b'],
  goods: ['#b58cff', '#8a5cff'],
  pickup: ['#ffb35c', '#ff8a2b'],
  station: ['#ff8da1', '#ff5b7b'],
}

/**
 * Returns a CSS background value for the tile, running from the first colour of the pair to the
 * second. For `mall` it is `linear-gradient(145deg, #5fd3a5, #1fb987)`.
 */
export function tileBackground(icon: string): string {
  // An icon name without an entry falls back to the blue pair that `clerk` and `order` use, so
  // there is a pair to take apart and the tile is never left without a background.
  const [a, b] = TILES[icon] ?? ['#6aa5ff', '#3d74ff']
  return `linear-gradient(145deg, ${a}, ${b})`
}
