// Banners that fade as the content scrolls over them, and top bars that darken as the page scrolls.

export const FADE_DISTANCE = 100

/** A banner's opacity: 1 at the top, fading out over the first 100 px, 0 beyond. */
export function bannerOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 1
  return scrollTop > FADE_DISTANCE ? 0 : (FADE_DISTANCE - scrollTop) / FADE_DISTANCE
}

/** A top bar's opacity: offset / 100, at most 1. */
export function barOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0
  return Math.min(1, scrollTop / FADE_DISTANCE)
}
