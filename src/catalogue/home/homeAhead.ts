// What the home tab needs to draw, started before the host shows it (during the welcome second of
// a logged-in member): its code, its two first replies as the page itself will ask for them, and
// its first banner picture, the largest of the tab. The page then finds them ready; it still does
// everything it does with the replies itself. This file comes with the entry, so it carries no parser.
import type { RawReply } from '@/shell/http/exchange'
import { Constans } from '@/shell/http/Constans'
import { sendAhead } from '@/shell/http/headStart'
import { sendMemberRecordAhead } from '@/shell/records/memberRecordAhead'

// Pictures being fetched, held until they land (a picture nobody holds may be dropped mid-way).
const pictures = new Set<HTMLImageElement>()

export function warmUpHomePage(loadPage: () => Promise<unknown>): void {
  void loadPage().catch(() => undefined)
  void sendMemberRecordAhead()
  // The home content has no request fields: the page signs the JSON text of an empty object.
  void sendAhead(Constans.GOODS_INDEX, '{}').then(fetchFirstBanner)
}

/** The `thumb` of the first banner of a successful home reply, when it has one. */
export function firstBannerOf(reply: RawReply | undefined): string | undefined {
  if (!reply?.isJson) return undefined
  try {
    const body = JSON.parse(reply.text) as { ret?: unknown; data?: { activity?: unknown } }
    const first: unknown = body.ret === 1 && Array.isArray(body.data?.activity) ? body.data.activity[0] : undefined
    const thumb = typeof first === 'object' && first !== null ? (first as { thumb?: unknown }).thumb : undefined
    return typeof thumb === 'string' && thumb !== '' ? thumb : undefined
  } catch {
    return undefined
  }
}

function fetchFirstBanner(reply: RawReply | undefined): void {
  const thumb = firstBannerOf(reply)
  if (thumb === undefined || typeof Image === 'undefined') return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.onload = picture.onerror = () => pictures.delete(picture)
  pictures.add(picture)
  picture.src = thumb
}
