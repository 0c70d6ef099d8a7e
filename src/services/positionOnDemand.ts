// The position code a tap needs (a fix with its explanation, the position store, the guide to the
// system's permission page), loaded with the first such tap rather than with the first screen.
import { sharedModule } from '../utils/lazyLoad'

export const loadPositionCode = sharedModule(async () => {
  const [position, store, authorize] = await Promise.all([import('./position'), import('./positionStore'), import('../utils/authorizeUtils')])
  return { ...position, ...store, ...authorize }
})

export type PositionCode = Awaited<ReturnType<typeof loadPositionCode>>
