/** The tab icons, drawn on a 24 x 24 grid: the shape is outlined normally and filled when selected. */
export interface TabIcon {
  shape: string
  /** Lines drawn over the shape (white on the filled shape). */
  detail?: string
}

export const TAB_ICONS: Record<string, TabIcon> = {
  'pages/tabbar/home': { shape: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6h-6v6H4a1 1 0 0 1-1-1z' },
  'pages/tabbar/property': {
    shape: 'M4 21V4.5A1.5 1.5 0 0 1 5.5 3h8A1.5 1.5 0 0 1 15 4.5V21zM15 9h4.5a.5.5 0 0 1 .5.5V21h-5z',
    detail: 'M7.5 7.5h4M7.5 11h4M7.5 14.5h4',
  },
  'pages/tabbar/share': {
    shape: 'M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19z',
    detail: 'M8.5 7 12 11.5 15.5 7M12 11.5v6M9 12.5h6M9 15.2h6',
  },
  'pages/tabbar/message': {
    shape: 'M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1h-9l-5 4v-4H4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    detail: 'M7.5 9h9M7.5 12.5h6',
  },
  'pages/tabbar/mine': { shape: 'M12 3a4.5 4.5 0 1 0 0 9a4.5 4.5 0 1 0 0-9zM3.5 21a8.5 7 0 0 1 17 0z' },
}

export const TAB_COLOR = '#686c72'
export const TAB_SELECTED_COLOR = 'var(--vm-brand)'
