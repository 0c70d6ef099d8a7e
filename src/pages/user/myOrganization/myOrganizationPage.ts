// The organisations a volunteer has joined (the query's `userId`), 10 a page.
import { reactive } from 'vue'
import { getOrgHaveJoinedByVolId } from '../../../api/userApi'
import { addressPart, parseOrganization, type Organization } from '../../../api/orgTypes'
import type { PagedResult, Reply } from '../../../api/types'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'

/**
 * Sent with each request as `pageSize`.
 */
export const PAGE_SIZE = 10

export interface JoinedOrganization extends Organization {
  /** Province and city of the address, run together. */
  place: string
}

export interface MyOrganizationDeps {
  navigate: typeof navigateTo
}

const defaults: MyOrganizationDeps = { navigate: navigateTo }

/**
 * The returned `state` is the same reactive object the pager works on, so the view sees rows and
 * load status without copying. `load` has to come first, because it stores the user id that later
 * pages and `reload` use.
 */
export function createMyOrganizationPage(given: Partial<MyOrganizationDeps> = {}) {
  const { navigate }: MyOrganizationDeps = { ...defaults, ...given }
  const state: PagedListState<JoinedOrganization> & { userId: string } = reactive({ ...pagedListState<JoinedOrganization>(), userId: '' })
  const pages = createPagedList<JoinedOrganization>({
    state,
    // Parsing comes first because `place` is built from the parsed address: "A;B;C;330106;D" gives
    // "A" + "B" = "AB".
    decorate: (row) => {
      const org = parseOrganization(row)
      return { ...org, place: addressPart(org.address, 0) + addressPart(org.address, 1) }
    },
    // `state.userId` is read when a page is requested, not when the pager is created.
    fetch: (pageNo) => getOrgHaveJoinedByVolId({ volId: state.userId, pageNo, pageSize: PAGE_SIZE }) as Promise<Reply<PagedResult<JoinedOrganization>>>,
  })

  // The id is stored before the reload starts, since the fetch reads it. Without a `userId` in the
  // query it becomes an empty string.
  function load(query: Record<string, string> = {}): Promise<void> {
    state.userId = query.userId ?? ''
    return pages.reload()
  }

  // A row whose id is empty opens nothing. A failed navigation is logged here, so it does not
  // become an unhandled rejection.
  function jump(row: JoinedOrganization): void {
    if (row.id === '') return
    navigate(pageUrl('pages/volunteer/teamDetail/teamDetail', { id: row.id })).catch((e: unknown) => console.error('my organisations: page not opened', e))
  }

  return { state, load, reload: () => pages.reload(), reachBottom: () => pages.onBottom(), jump, dispose: pages.dispose }
}
