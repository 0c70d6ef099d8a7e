// Pictures and videos fall back to a drawn stand-in when their address does not load; a new address
// gets its own chance.
import { ref, watch, type Ref } from 'vue'

/** Whether the address `source` gives failed to load; false again as soon as the address changes. */
export function useLoadFailure(source: () => unknown): Ref<boolean> {
  const failed = ref(false)
  watch(source, () => (failed.value = false))
  return failed
}
