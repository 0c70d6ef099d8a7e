// The virtual list's code, shared by every page list: it is not needed for a first paint (whose list
// is still empty or drawn whole), so it comes once that has painted, or with the first list that
// needs it if earlier.
import { shallowRef, type Component } from 'vue'
import { loadAfterFirstPaint } from '../../framework/launchScreen'
import { once } from '../../utils/once'

/** The loaded Virtualizer component; null until it has arrived. */
export const Virtualizer = shallowRef<Component | null>(null)

export const loadVirtualizer = once(async () => {
  const { Virtualizer: component } = await import('virtua/vue')
  Virtualizer.value = component
  return component
})

loadAfterFirstPaint(loadVirtualizer)
