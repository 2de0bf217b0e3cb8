// The cart's requests that other folders use. No state: each call reads the stored member id.
import { prefs } from '@/platform'
import { debugLog } from '@/shell/debug'
import { Constans } from '@/shell/http/Constans'
import { HttpUtil, type ReplyMap } from '@/shell/http/HttpUtil'
import { getParams } from '@/shell/tool/signing'

export class ShoppingCartHttp {
  /**
   * The member's default delivery address (a record with `id` and `username`); a reply without
   * `username` means there is none; undefined when the request failed. Shows nothing.
   */
  async getDefAdress(): Promise<ReplyMap | undefined> {
    const uid = (await prefs.getString('id')) ?? null
    return HttpUtil.post(Constans.GET_DEF_ADDRESS, await getParams(JSON.stringify({ uid })), (data) => debugLog(data), {
      error: () => undefined,
    })
  }
}
