// A page whose code comes in its own chunk. On a slow network the page says it is loading instead
// of staying white; when the code cannot be fetched it says so and fetches again on a tap.
import { defineAsyncComponent, defineComponent, h, markRaw, provide, ref, type Component, type InjectionKey } from 'vue'
import PageLoadError from './PageLoadError.vue'
import PageLoading from './PageLoading.vue'
import type { PageLoader } from './routeTypes'

/** Fetches the page's code again (given to the error view). */
export const RETRY_PAGE: InjectionKey<() => void> = Symbol('retryPage')

/** How long a fetch may take before the loading view shows: a quick one never flashes it. */
export const LOADING_DELAY_MS = 200

export function lazyPage(load: PageLoader): Component {
  const page = defineAsyncComponent({ loader: load, loadingComponent: PageLoading, errorComponent: PageLoadError, delay: LOADING_DELAY_MS })
  return markRaw(
    defineComponent({
      name: 'LazyPage',
      inheritAttrs: false,
      setup(_, { attrs }) {
        // A failed fetch is forgotten, so mounting the page anew (a new key) fetches again.
        const attempt = ref(0)
        provide(RETRY_PAGE, () => attempt.value++)
        return () => h(page, { ...attrs, key: attempt.value })
      },
    }),
  )
}
