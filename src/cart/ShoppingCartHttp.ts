// The cart's requests that other folders use. No state: each call reads the stored member id.
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'

export class ShoppingCartHttp {
  /**
   * The member's default delivery address (a record with `id` and `username`); a reply without
   * `username` means there is none; undefined when the request failed. Shows nothing.
   */
  async getDefAdress(): Promise<ReplyMap | undefined> {
    const uid = (await prefs.getString('id')) ?? null
    return pageRequest({ path: Constans.GET_DEF_ADDRESS, fields: { uid }, onFailureShow: 'quiet' })
  }
}
