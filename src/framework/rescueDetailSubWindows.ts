import type { SubWindowRecord } from './registry-types'

const coverWhole = { margin: 'auto', width: '100%', height: '100%', background: 'transparent' } as const

/** The two sub-windows that the rescue detail page fills through "detailInfoPopup" and shows. */
export const rescueDetailSubWindows: readonly SubWindowRecord[] = [
  { id: 'volunteerChang', path: 'pages/call-help/detail/subNVue/volunteer-chang', type: 'popup', style: coverWhole },
  { id: 'supplieDetail', path: 'pages/home/map/subNVue/popup-detail-1', type: 'popup', style: coverWhole },
]
