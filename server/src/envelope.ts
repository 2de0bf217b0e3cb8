// The reply envelope the app expects: {"ret", "msg", "data"}.
export interface Envelope {
  ret?: number
  msg?: string
  data?: unknown
}

export const ok = (data?: unknown, msg = '操作成功'): Envelope => (data === undefined ? { ret: 1, msg } : { ret: 1, msg, data })

export const refuse = (msg: string, ret = 0): Envelope => ({ ret, msg })
