// Opens the full-screen photo view directly as a page; it has no route of its own.
import { defineAsyncComponent, markRaw } from 'vue'
import { nav } from '@/shell/navigation/navigator'

const PhotoViewPage = markRaw(defineAsyncComponent(() => import('./PhotoViewPage.vue')))

/** Resolves when the member closes the view. An index outside the list starts at the nearest end. */
export function openPhotoView(startIndex: number, urls: readonly string[]): Promise<unknown> {
  if (urls.length === 0) return Promise.resolve(undefined)
  const index = Math.min(Math.max(Math.trunc(startIndex) || 0, 0), urls.length - 1)
  return nav.push({ component: PhotoViewPage, props: { startIndex: index, urls: [...urls] } })
}
