// What the application form's tests share: an organisation's fields (two linked choices, a required
// text, a type the form does not know), the region dictionary, a signed-in volunteer with two
// organisation servers, and a choice made the way the picker makes it.
import { beforeEach, vi } from 'vitest'
import { $emit } from '../../../framework/eventBus'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { ok, signedInWithOrgServers } from '../../../testing/orgServers'

export const fields = [
  { id: 1, fieldName: '省份', fieldType: 'select', isRequired: true, options: { dictKey: 'region', parentId: '' } },
  { id: 2, fieldName: '城市', fieldType: 'select', isRequired: false, options: { dictKey: 'region', parentId: '1' } },
  { id: 3, fieldName: '证书编号', fieldType: 'input', isRequired: true, options: { dictKey: '', parentId: '' } },
  { id: 4, fieldName: '喜欢的颜色', fieldType: 'colour', isRequired: false, options: null },
]
export const region = [{ id: 'p1', name: '北京市', children: [{ id: 'c1', name: '北京市' }] }, { id: 'p2', name: '浙江省', children: [{ id: 'c2', name: '杭州市' }] }]

export function useApplicationPorts(): { readonly ports: MemoryPorts } {
  let ports: MemoryPorts | undefined
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    ports = useMemoryPorts()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    signedInWithOrgServers(ports)
    ports.http.on('/api/wx/rpc/app/category/getConfigDict', ok(region))
    return () => vi.useRealTimers()
  })
  return {
    get ports() {
      if (!ports) throw new Error('the ports are made before each test')
      return ports
    },
  }
}

/** Taps the field with this id and picks the option with this name, as the picker hands it back. */
export function choose(page: { show(): void; handleSelect(f: never): void; state: { resData: { id: number }[] } }, id: number, name: string): void {
  page.show()
  page.handleSelect(page.state.resData.find((f) => f.id === id) as never)
  $emit('selectData', { id: 'any', name })
}
