// The one way a page talks to the application server: it states the path, the fields in their
// order, what the loading overlay does, and what success does; this signs the fields, posts
// them through `HttpUtil.post` and settles the overlay, so no call site writes that block again.
import { loading } from '@/platform/loading'
import { Toast } from '@/shell/toast/Toast'
import { getParams } from '@/shell/tool/signing'
import { HttpUtil, type ReplyMap } from './HttpUtil'
import { toJsonText } from './jsonNumbers'

/** What the overlay shows when the reply succeeded. */
export type SuccessDisplay =
  /** Closes the busy overlay. */
  | 'dismiss'
  /** The server's `msg` as the overlay's success text (`successText` when it sent none). */
  | 'message'
  /** Leaves the overlay as it is (the success callback shows what follows). */
  | 'keep'

/** How a refusal or a failed request reaches the member. */
export type FailureDisplay =
  /** The overlay's error text, which takes the busy overlay's place. */
  | 'error'
  /** Closes the busy overlay, then shows the error text. */
  | 'dismissAndError'
  /** An app toast (`Toast.toastErr`). */
  | 'toast'
  /** Nothing: the caller reads the result. */
  | 'quiet'

export interface PageRequest {
  /** The endpoint, a `Constans` field. */
  path: string
  /** The request fields in the order they are sent, or their finished JSON text. */
  fields: object | string
  /** Sends the JSON text as the one unsigned parameter `data` (the WeChat sign-in). */
  unsigned?: boolean
  /** Shows the busy overlay while the request runs. */
  busy?: boolean
  /** Default: "dismiss" with the busy overlay, else "keep". */
  onSuccessShow?: SuccessDisplay
  successText?: string
  /** Default: "dismissAndError" with the busy overlay, else "error". */
  onFailureShow?: FailureDisplay
  /** Shown when the server sent no (or an empty) `msg`; without it an absent `msg` shows as "". */
  fallback?: string
  /**
   * False once nobody waits for the reply (the page closed, a newer request took over): the busy
   * overlay still closes, but nothing is shown and neither callback runs.
   */
  isCurrent?: () => boolean
  onSuccess?: (data: unknown, msg: string | undefined) => void
  /** Runs after the failure was shown, with the server's `msg` or the request layer's text. */
  onFailure?: (msg: string | undefined) => void
}

/**
 * Resolves as `HttpUtil.post` does: `data` for a success with an object, the whole reply for a
 * refusal (`HttpUtil.isRefusal`) or a success without an object, undefined for a failure.
 */
export async function pageRequest(request: PageRequest): Promise<ReplyMap | undefined> {
  const busy = request.busy ?? false
  const onSuccessShow = request.onSuccessShow ?? (busy ? 'dismiss' : 'keep')
  const onFailureShow = request.onFailureShow ?? (busy ? 'dismissAndError' : 'error')
  const current = request.isCurrent ?? (() => true)
  const json = typeof request.fields === 'string' ? request.fields : toJsonText(request.fields)
  if (busy) loading.show()
  const params = request.unsigned ? { data: json } : await getParams(json)
  return HttpUtil.post(
    request.path,
    params,
    (data, msg) => {
      if (!current()) {
        if (busy) loading.dismiss()
        return
      }
      if (onSuccessShow === 'dismiss') loading.dismiss()
      else if (onSuccessShow === 'message') loading.success(msg || (request.successText ?? ''))
      request.onSuccess?.(data, msg)
    },
    {
      error: (msg) => {
        if (!current()) {
          if (busy) loading.dismiss()
          return
        }
        const text = request.fallback === undefined ? (msg ?? '') : msg || request.fallback
        if (onFailureShow === 'dismissAndError') loading.dismiss()
        if (onFailureShow === 'error' || onFailureShow === 'dismissAndError') loading.error(text)
        else if (onFailureShow === 'toast') void Toast.toastErr(text)
        else if (busy) loading.dismiss()
        request.onFailure?.(msg)
      },
    },
  )
}
