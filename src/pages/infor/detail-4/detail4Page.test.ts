// @vitest-environment jsdom
import { beforeEach, expect, it } from 'vitest'
import { globalData } from '../../../app/globalData'
import type { LoginRecord } from '../../../app/types'
import type { MemoryPorts } from '../../../platform/memory'
import { useMemoryPorts } from '../../../testing/harness'
import { createDetail4Page } from './detail4Page'

let ports: MemoryPorts
beforeEach(() => {
  ports = useMemoryPorts()
  globalData.user = { Authorization: 'tok', user: { id: 'u1' } } as unknown as LoginRecord
})

it('shows the announcement through the sanitiser', async () => {
  ports.http.on('/api/wx/volActivity/getNoticeContentById', {
    body: { success: true, result: { noticeContent: '<p onclick="x()">集合</p><img src="javascript:alert(1)"><script>alert(2)</script>' } },
  })
  const page = createDetail4Page()
  await page.load({ notificationId: 'an-1' })
  expect(page.state.contentHtml).toContain('集合')
  expect(page.state.contentHtml).not.toMatch(/onclick|javascript|script/)
})
