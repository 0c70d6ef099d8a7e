/**
 * The height of one activity row with its gap, as drawn at phone width in Chinese: the page list's
 * estimate for rows it has not measured yet, so a first screen draws its own rows and no more.
 */
export const ACTIVITY_ROW_HEIGHT = 284
