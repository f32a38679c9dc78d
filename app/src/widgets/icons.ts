/**
 * The app's icons, drawn on a 24 x 24 grid of which the middle 21 x 21 is shown (`VIEW_BOX`), in three
 * layers: `fill` is filled, `line` is stroked (round ends), `cut` is stroked in white over the filled shape.
 * Names follow the icon names the server sends for menu entries (the mine tab's menus, the property grid).
 */
export interface IconDrawing {
  fill?: string
  line?: string
  cut?: string
  /** Stroke width on the grid, `LINE` by default. */
  weight?: number
}

export const LINE = 1.4

/** The drawings keep a margin; the shown box is cut to the size Vant's glyphs had. */
export const VIEW_BOX = '1.5 1.5 21 21'

const RING = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z'
const DISC = 'M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19z'
const YUAN = 'M9.2 7.8 12 11.2l2.8-3.4M12 11.2V17M9.3 12.2h5.4M9.3 14.7h5.4'
const STAR = 'M12 3.3 14.41 9.28 20.84 9.73 15.9 13.87 17.47 20.12 12 16.7 6.53 20.12 8.1 13.87 3.16 9.73 9.59 9.28z'
const HEART = 'M12 19.8s-7.4-4.5-8.9-9.2C2.1 7.3 4.3 4.5 7.4 4.5c2 0 3.5 1 4.6 2.7 1.1-1.7 2.6-2.7 4.6-2.7 3.1 0 5.3 2.8 4.3 6.1-1.5 4.7-8.9 9.2-8.9 9.2z'
const BUBBLE = 'M4.5 4.5h15a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-7.8l-4.7 3.3v-3.3H4.5A1.5 1.5 0 0 1 3 16V6a1.5 1.5 0 0 1 1.5-1.5z'
const GEAR =
  'M20.82 10.21v3.58l-2.13.28-.5 1.2 1.31 1.7-2.53 2.53-1.7-1.31-1.2.5-.28 2.13h-3.58l-.28-2.13-1.2-.5-1.7 1.31-2.53-2.53 1.31-1.7-.5-1.2-2.13-.28v-3.58l2.13-.28.5-1.2-1.31-1.7L7.03 4.5l1.7 1.31 1.2-.5.28-2.13h3.58l.28 2.13 1.2.5 1.7-1.31 2.53 2.53-1.31 1.7.5 1.2z'
const PAGE = 'M6 3.5h12a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1z'

export const ICONS: Record<string, IconDrawing> = {
  arrow: { line: 'M9.38 5.44 15.94 12 9.38 18.56', weight: 2.36 },
  cross: { line: 'M6 6l12 12M18 6 6 18' },
  search: { line: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13zM15.3 15.3 20 20', weight: 1.8 },
  clear: { fill: DISC, cut: 'M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4' },
  checked: { fill: DISC, cut: 'M7.3 12.3l3.2 3.1 6.2-6.3' },
  circle: { line: RING },
  'eye-o': { line: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12zM12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6z' },
  'closed-eye': { line: 'M3 9.5c2.2 3 5.4 4.8 9 4.8s6.8-1.8 9-4.8M12 14.3V17M7.4 13.3l-1.5 2.2M16.6 13.3l1.5 2.2M4.2 11.6l-1.8 1.6M19.8 11.6l1.8 1.6' },
  star: { fill: STAR, line: STAR, weight: 1.2 },
  'star-o': { line: STAR },
  like: { fill: HEART },
  'like-o': { line: HEART },
  'comment-o': { line: `${BUBBLE}M7.5 9.3h9M7.5 12.6h6` },
  'chat-o': {
    line: 'M12 4c5 0 9 3.4 9 7.6s-4 7.6-9 7.6c-1 0-2-.1-2.9-.4L5 20.5l1-3.7C4.1 15.4 3 13.6 3 11.6 3 7.4 7 4 12 4z',
    fill: 'M8 10.5a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 1 0 0-2.2zm4 0a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 1 0 0-2.2zm4 0a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 1 0 0-2.2z',
  },
  'phone-o': { line: 'M6.8 3.5h2.4l1.6 4.3-2.1 1.4c1 2.3 2.8 4.1 5.1 5.1l1.4-2.1 4.3 1.6v2.4c0 1.2-1 2.2-2.2 2.1C10.6 17.8 6.2 13.4 4.7 5.7c-.1-1.2.9-2.2 2.1-2.2z' },
  'photo-o': { line: 'M4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5zM3.5 16.5l5-5 4 4 2.5-2.5 5.5 5.5M15.5 7.8a1.4 1.4 0 1 0 0 2.8 1.4 1.4 0 1 0 0-2.8z' },
  photograph: { fill: 'M4 7h3.5L9 4.5h6L16.5 7H20a1 1 0 0 1 1 1v10.5a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z', cut: 'M12 9.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 1 0 0-7z' },
  bell: { fill: 'M12 3a1.5 1.5 0 0 1 1.5 1.5v.6c2.7.7 4.5 3.1 4.5 5.9v4.5l1.8 2.2H4.2L6 15.5V11c0-2.8 1.8-5.2 4.5-5.9v-.6A1.5 1.5 0 0 1 12 3zM9.8 19.2h4.4a2.2 2.2 0 0 1-4.4 0z' },
  qr: {
    line: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4z',
    fill: 'M6.3 6.3h1.4v1.4H6.3zM16.3 6.3h1.4v1.4h-1.4zM6.3 16.3h1.4v1.4H6.3zM13.2 13.2h2.3v2.3h-2.3zM17.7 13.2H20v2.3h-2.3zM15.5 15.5h2.2v2.2h-2.2zM13.2 17.7h2.3V20h-2.3zM17.7 17.7H20V20h-2.3z',
  },
  edit: { line: 'M11 4.5H5.5a1 1 0 0 0-1 1v13a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1V13M17.5 3.8l2.7 2.7-8.5 8.5-3.5.8.8-3.5z' },
  'shield-o': { line: 'M12 3l7.5 2.8v5.7c0 4.4-3.1 8-7.5 9.5-4.4-1.5-7.5-5.1-7.5-9.5V5.8zM12 8.5v6M9 11.5h6' },
  'service-o': { line: 'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5H7v5H5.5a1 1 0 0 1-1-1zM19.5 13.5H17v5h1.5a1 1 0 0 0 1-1zM17.5 18.5c0 1.3-1.8 2-4.5 2' },
  'delete-o': { line: 'M4.5 6.5h15M9.5 6.5v-2h5v2M6.5 6.5l1 13h9l1-13M10.3 10v6.5M13.7 10v6.5' },
  'apps-o': { line: 'M4.5 4h5a.5.5 0 0 1 .5.5v5a.5.5 0 0 1-.5.5h-5a.5.5 0 0 1-.5-.5v-5a.5.5 0 0 1 .5-.5zm10 0h5a.5.5 0 0 1 .5.5v5a.5.5 0 0 1-.5.5h-5a.5.5 0 0 1-.5-.5v-5a.5.5 0 0 1 .5-.5zm-10 10h5a.5.5 0 0 1 .5.5v5a.5.5 0 0 1-.5.5h-5a.5.5 0 0 1-.5-.5v-5a.5.5 0 0 1 .5-.5zm10 0h5a.5.5 0 0 1 .5.5v5a.5.5 0 0 1-.5.5h-5a.5.5 0 0 1-.5-.5v-5a.5.5 0 0 1 .5-.5z' },
  // the eyes wind against the bubbles, so they are holes
  wechat: {
    fill: 'M9.3 3.15C5.47 3.15 2.44 5.73 2.44 8.85c0 1.78 .98 3.38 2.58 4.45l-.62 1.96 2.31-1.16c.8 .27 1.69 .36 2.58 .36h.45a4.98 4.98 0 0 1-.18-1.33c0-3.12 2.94-5.61 6.67-5.61h.36c-.62-2.58-3.47-4.36-7.3-4.36zM15.35 8.58c-3.03 0-5.52 2.05-5.52 4.54s2.49 4.54 5.52 4.54c.62 0 1.25-.09 1.87-.27l1.87 .98-.53-1.6c1.42-.8 2.31-2.14 2.31-3.65 0-2.49-2.49-4.54-5.52-4.54zM5.87 7.42a.85 .85 0 1 1 1.69 0a.85 .85 0 1 1-1.69 0zM10.5 7.42a.85 .85 0 1 1 1.69 0a.85 .85 0 1 1-1.69 0zM12.77 11.87a.71 .71 0 1 1 1.42 0a.71 .71 0 1 1-1.42 0zM16.51 11.87a.71 .71 0 1 1 1.42 0a.71 .71 0 1 1-1.42 0z',
  },
  house: { line: 'M4.13 11.13 12 4.56l7.88 6.57M6.31 9.81V19h11.38V9.81', fill: 'M10.95 13.31h2.1a.7.7 0 0 1 .7.7V19h-3.5v-4.99a.7.7 0 0 1 .7-.7z', weight: 1.75 },
  'wap-home-o': { line: 'M3.5 11 12 4l8.5 7M6 9v10.5h12V9M10 19.5v-5h4v5' },
  'user-circle-o': { line: `${RING}M12 7.5a3 3 0 1 0 0 6 3 3 0 1 0 0-6zM6.3 18.2c1.2-2.2 3.3-3.4 5.7-3.4s4.5 1.2 5.7 3.4` },
  'orders-o': { line: `${PAGE}M8.5 8h7M8.5 12h7M8.5 16h4` },
  'location-o': { line: 'M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11zM12 7.7a2.3 2.3 0 1 0 0 4.6 2.3 2.3 0 1 0 0-4.6z' },
  'credit-pay': { line: 'M3.5 6h17a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM2.5 10h19M15 14.5h3.5' },
  'setting-o': { line: `${GEAR}M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z`, weight: 1.5 },
  'balance-pay': { line: `M4 8h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM5.5 8 14 4l1.8 4${'M9.8 10.8 12 13.4l2.2-2.6M12 13.4V18M10 14.6h4M10 16.6h4'}` },
  logistics: { line: 'M2.5 6h11v10.5h-11zM13.5 9.5h4.3l3.2 3.5v3.5h-7.5M6.5 15.8a1.7 1.7 0 1 0 0 3.4 1.7 1.7 0 1 0 0-3.4zM17 15.8a1.7 1.7 0 1 0 0 3.4 1.7 1.7 0 1 0 0-3.4zM5.5 9.5h5' },
  'send-gift-o': { line: 'M4 8.5h16v3H4zM5.5 11.5V20h13v-8.5M12 8.5V20M12 8.5C10.5 5 7 4.5 7 6.7c0 1.3 2.5 1.8 5 1.8zm0 0c1.5-3.5 5-4 5-1.8 0 1.3-2.5 1.8-5 1.8z' },
  'completed-o': { line: 'M8.5 4.5H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-14a1 1 0 0 0-1-1h-2.5M9 3.3h6v2.5H9zM8.5 13l2.5 2.5 4.5-4.5' },
  'gold-coin-o': { line: `${RING}${YUAN}` },
  'warning-o': { line: `${RING}M12 7.3v6.2`, fill: 'M12 15.4a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 1 0 0-2.2z' },
  lock: { line: 'M8 10.5V8a4 4 0 0 1 8 0v2.5', fill: 'M6 10h12a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z', cut: 'M12 14.3v2.8', weight: 1.8 },
  'balance-list-o': { line: 'M16.5 10.5V4.5a1 1 0 0 0-1-1h-10a1 1 0 0 0-1 1v15a1 1 0 0 0 1 1h5.5M7.5 8h6M7.5 11.5h4M16.5 13a4 4 0 1 0 0 8 4 4 0 1 0 0-8zM16.5 15.3v3.4M15 17h3' },
  'after-sale': { line: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.8 3.8v3.7h-3.7M9.6 8.5 12 11.4l2.4-2.9M12 11.4V16M9.8 12.4h4.4M9.8 14.4h4.4' },
  'bill-o': { line: `${PAGE}M9 3v3M15 3v3${'M9.8 9 12 11.6 14.2 9M12 11.6V17M10 12.8h4M10 14.9h4'}` },
}

/** A name the app has no drawing for is shown as the four squares of a generic entry. */
export const drawingOf = (name: string): IconDrawing => ICONS[name] ?? ICONS['apps-o']

/** The icon as a picture address, for Vant props that take an icon name or address (a field's clear mark, a pop-up's cross). */
export function iconPicture(name: string, color: string, size = 36): string {
  const d = drawingOf(name)
  const stroke = `stroke-width="${d.weight ?? LINE}" stroke-linecap="round" stroke-linejoin="round" fill="none"`
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${VIEW_BOX}">` +
    (d.fill ? `<path d="${d.fill}" fill="${color}"/>` : '') +
    (d.line ? `<path d="${d.line}" stroke="${color}" ${stroke}/>` : '') +
    (d.cut ? `<path d="${d.cut}" stroke="#fff" ${stroke}/>` : '') +
    '</svg>'
  return `data:image/svg+xml;base64,${btoa(svg)}`
}
