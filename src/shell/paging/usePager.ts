// Binds a Pager to Vant's PullRefresh (v-model = refreshing, @refresh) and List
// (v-model:loading, v-model:error, :finished, @load). The list never asks on its own while a
// refresh runs, shows a tappable retry line after a failed page (the first one included), and after a page without rows
// waits for the member's next gesture (`rearm`) before asking again, so a short list cannot
// spin through empty pages by itself.
import { computed, onBeforeUnmount, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { Pager, type PageFetcher, type PagerOptions, type PagerSnapshot } from './pager'

export const LIST_FINISHED_TEXT = '没有更多了'
export const LIST_ERROR_TEXT = '加载失败，点击重新加载'

export interface PagedList<T, E> {
  pager: Pager<T, E>
  items: ShallowRef<readonly T[]>
  extra: ShallowRef<E | undefined>
  /** PullRefresh's v-model. */
  refreshing: Ref<boolean>
  /** List's v-model:loading. */
  loading: Ref<boolean>
  /** List's v-model:error. */
  error: Ref<boolean>
  /** List's :finished. */
  finished: ComputedRef<boolean>
  /** List's :finished-text. */
  finishedText: ComputedRef<string>
  /** PullRefresh's @refresh. */
  onRefresh: () => Promise<void>
  /** List's @load. */
  onLoad: () => Promise<void>
  /** Starts a refresh with the pull-down indicator shown, as if the member had pulled. */
  refreshWithIndicator: () => Promise<void>
  /** A new touch or wheel gesture on the list: an empty page no longer stops the next ask. */
  rearm: () => void
  reset: () => void
}

export function usePager<T, E = unknown>(fetchPage: PageFetcher<T, E>, options: PagerOptions = {}): PagedList<T, E> {
  const pager = new Pager<T, E>(fetchPage, options)
  const items = shallowRef<readonly T[]>([])
  const extra = shallowRef<E | undefined>()
  const refreshing = ref(false)
  const loading = ref(false)
  const error = ref(false)
  const paused = ref(false)
  const state = shallowRef<PagerSnapshot<T, E>>(pager.snapshot())

  const stop = pager.subscribe((snapshot) => {
    // A failed first page, however its refresh was started, shows the list's retry line at once;
    // without it the list would ask for the page again by itself and show the error twice.
    if (state.value.refreshing && !snapshot.refreshing) error.value = snapshot.failed
    state.value = snapshot
    items.value = snapshot.items
    extra.value = snapshot.extra
    loading.value = snapshot.loadingMore
  })
  onBeforeUnmount(() => {
    stop()
    // Replies that come after the page has gone change nothing.
    pager.reset()
  })

  const finished = computed(() => state.value.refreshing || state.value.finished || paused.value)
  const finishedText = computed(() => (state.value.refreshing || state.value.items.length === 0 ? '' : LIST_FINISHED_TEXT))

  async function onRefresh(): Promise<void> {
    refreshing.value = true
    error.value = false
    paused.value = false
    const outcome = await pager.refresh()
    if (outcome !== 'stale') refreshing.value = false
  }

  async function onLoad(): Promise<void> {
    const outcome = await pager.loadMore()
    if (outcome === 'failed') error.value = true
    else if (outcome === 'loaded' && pager.snapshot().emptyPage) paused.value = true
    // 'busy' and 'stale': the change that ended the other request has already reset `loading`.
  }

  return {
    pager,
    items,
    extra,
    refreshing,
    loading,
    error,
    finished,
    finishedText,
    onRefresh,
    onLoad,
    refreshWithIndicator: onRefresh,
    rearm: () => {
      paused.value = false
    },
    reset: () => {
      refreshing.value = false
      error.value = false
      paused.value = false
      pager.reset()
    },
  }
}
