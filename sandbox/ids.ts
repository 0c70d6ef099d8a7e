// The one source of the ids the stand-in hands out while it runs: a single counter for every kind
// (requests, groups, rescues, notices, files, ...), kept in the store, so that nothing made after
// a restart takes the id of something made before it. Seeded records are numbered below FIRST_ID,
// so a new record never takes a seeded one's id either.
import { record } from './checked.ts'
import { keptArea, type SandboxState } from './state.ts'

/** Every id handed out at run time carries a number from here up; seeds stay below it. */
export const FIRST_ID = 100001

interface IdArea {
  next: number
}

function idArea(state: SandboxState): IdArea {
  return keptArea(state, 'ids', {
    make: () => ({ next: FIRST_ID }),
    dump: (a) => ({ next: a.next }),
    restore: (saved) => {
      const next = Number(record(saved).next)
      if (!Number.isSafeInteger(next) || next < FIRST_ID) throw new Error('the saved id counter is not a number it hands out')
      return { next }
    },
  })
}

/** A number never handed out before by this stand-in's data folder. */
export function newNumber(state: SandboxState): number {
  const a = idArea(state)
  const n = a.next++
  state.store.changed()
  return n
}

/** A fresh id: the kind's prefix and a number never handed out before. */
export function newId(state: SandboxState, prefix: string): string {
  return `${prefix}${newNumber(state)}`
}
