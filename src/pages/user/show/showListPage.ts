// The signed-in user's own public-welfare posts, reloaded each time the page shows.
import { reactive } from 'vue'
import { deleteById, getUserPersonalWelfareShowByUserId } from '../../../api/userApi'
import { showRefusal } from '../../../api/envelope'
import type { PagedResult, Reply } from '../../../api/types'
import { previewImage, showSuccessToast } from '../../../framework/feedback'
import { navigateTo } from '../../../framework/navigation'
import { pageUrl } from '../../../framework/url'
import { tr } from '../../../i18n'
import { createPagedList, pagedListState, type PagedListState } from '../../../services/pagedList'
import { withDisplayFields, type WelfarePost } from '../../../services/welfare/welfarePost'

export const PAGE_SIZE = 10

export interface ShowListState extends PagedListState<WelfarePost> {
  /** The delete popup, and the post it would delete. */
  showDelete: boolean
  deleteId: string
  /**
   * The place in the list when the popup opened. It is only a hint: confirmDelete compares the id
   * found there before using it.
   */
  deleteIndex: number
}

export interface ShowListDeps {
  /** The clock each post's time is shown against. */
  now: () => Date
}

const defaults: ShowListDeps = { now: () => new Date() }

export function createShowListPage(given: Partial<ShowListDeps> = {}) {
  const { now }: ShowListDeps = { ...defaults, ...given }
  // The empty id means no post is chosen, and confirmDelete then sends nothing.
  const state: ShowListState = reactive({ ...pagedListState<WelfarePost>(), showDelete: false, deleteId: '', deleteIndex: -1 })
  const pages = createPagedList<WelfarePost>({
    state,
    pageSize: PAGE_SIZE,
    fetch: (pageNo) => getUserPersonalWelfareShowByUserId({ pageNo, pageSize: PAGE_SIZE }) as Promise<Reply<PagedResult<WelfarePost>>>,
    // The clock is read for each post as it is decorated, so a page kept open into a new year
    // dates newly loaded posts by that year.
    decorate: (post) => withDisplayFields(post, now()),
  })

  function openDelete(post: WelfarePost, index: number): void {
    // A post without an id becomes the empty string, so confirming closes the popup without a
    // request.
    state.deleteId = String(post.id ?? '')
    state.deleteIndex = index
    state.showDelete = true
  }

  // Deletes the remembered post on the server first and takes its card out only after code 200, so
  // a refused delete leaves the list as it was.
  async function confirmDelete(): Promise<void> {
    state.showDelete = false
    // The id is copied before the wait, so opening the popup for another post meanwhile cannot
    // change which card is removed.
    const id = state.deleteId
    if (id === '') return
    const reply = await deleteById({ showId: id })
    if (reply === undefined) return
    // Number also accepts the code as the text "200".
    if (typeof reply === 'object' && Number(reply.code) === 200) {
      // The remembered place, unless the list has moved since: then the post with that id.
      const at = String(state.list[state.deleteIndex]?.id) === id ? state.deleteIndex : state.list.findIndex((p) => String(p.id) === id)
      // The check matters because splice with -1 would remove the last post. When a reload has
      // already dropped the post, only the toast follows.
      if (at >= 0) state.list.splice(at, 1)
      void showSuccessToast(tr('welfare.deleteSuccess'))
    } else {
      showRefusal(reply)
    }
  }

  function preview(post: WelfarePost, index: number): void {
    previewImage(post.pictureArr ?? [], index)
  }

  // A navigation that fails is logged here, so callers need not wait for it or catch anything.
  function open(url: string): void {
    navigateTo(url).catch((e: unknown) => console.error('page not opened', url, e))
  }

  return {
    state,
    /** Each show, the first included: page 1 again, so a new post shows. */
    show: () => pages.reload(),
    reachBottom: () => pages.onBottom(),
    openDelete,
    // void discards the assigned false, so the method returns nothing.
    closeDelete: () => void (state.showDelete = false),
    confirmDelete,
    preview,
    openVideo: (url: string) => open(pageUrl('pages/user/show/look-video', { url })),
    publish: () => open('/pages/user/show/publish'),
    dispose: pages.dispose,
  }
}
