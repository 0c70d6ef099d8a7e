// The position code a tap needs (a fix with its explanation, the position store, the guide to the
// system's permission page), loaded with the first such tap rather than with the first screen.
import { sharedModule } from '../../framework/lazyLoad'

const loadPositionCode = sharedModule(async () => {
  const [position, store, authorize] = await Promise.all([import('./position'), import('./positionStore'), import('../authorizeUtils')])
  return { ...position, ...store, ...authorize }
})

export type PositionCode = Awaited<ReturnType<typeof loadPositionCode>>

/** The position code for a tap, or null when it cannot load (logged as `who`'s): the tap then does nothing. */
export async function positionCodeFor(who: string): Promise<PositionCode | null> {
  try {
    return await loadPositionCode()
  } catch (e) {
    console.error(`${who}: the position code did not load`, e)
    return null
  }
}
