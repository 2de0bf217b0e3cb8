// The onboarding forms' requests: the shop categories, the member's shop, the shop application,
// and the branch-company requests. Each call reads the stored member id when it is made, and
// nothing here writes the request fields anywhere: the shop application carries the back-office
// password.
import { prefs } from '@/platform'
import { loading } from '@/platform/loading'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
import { ShopInfoBean } from '@/shell/records/ShopInfoBean'
import { shopTypesOf, type ShopTypeBean } from './ShopTypeBean'

/**
 * Whether anyone still waits for the reply (the page is still shown); once not, the busy overlay
 * closes and neither a success nor an error text appears.
 */
type IsCurrent = (() => boolean) | undefined

const memberId = async (): Promise<string | null> => (await prefs.getString('id')) ?? null

export class OnboardingHttp {
  /**
   * The main categories a shop may be opened for, with the busy overlay meanwhile; a failure
   * shows its text and gives no list, as does a list with an entry that cannot be read.
   */
  static async getShopType(isCurrent?: IsCurrent): Promise<ShopTypeBean[]> {
    let types: ShopTypeBean[] = []
    await pageRequest({
      path: Constans.SHOP_TYPE_URL,
      fields: { userid: await memberId() },
      busy: true,
      isCurrent,
      onSuccess: (data) => (types = shopTypesOf(data)),
    })
    return types
  }

  /**
   * The member's shop, without an overlay of its own; a refusal or failure says nothing but
   * closes whatever overlay is showing. Undefined unless the reply holds a record.
   */
  static async getShopInfo(isCurrent?: IsCurrent): Promise<ShopInfoBean | undefined> {
    let shop: ShopInfoBean | undefined
    await pageRequest({
      path: Constans.CHECK_SHOP_INFO_URL,
      fields: { userid: await memberId() },
      onFailureShow: 'quiet',
      isCurrent,
      onSuccess: (data) => {
        if (isJsonObject(data)) shop = ShopInfoBean.fromJson(data)
      },
      onFailure: () => loading.dismiss(),
    })
    return shop
  }

  /**
   * Sends the shop application (its fields in their order), with the busy overlay and the
   * server's text on success. True when the server accepted it (`ret` 1), whatever its `data`.
   */
  static async goCommit(fields: object, isCurrent?: IsCurrent): Promise<boolean> {
    let accepted = false
    await pageRequest({
      path: Constans.REQUEST_OPEN_SHOP_URL,
      fields,
      busy: true,
      onSuccessShow: 'message',
      isCurrent,
      onSuccess: () => (accepted = true),
    })
    return accepted
  }

  /**
   * Sends the branch-company application (new, or with the record's `id` a correction), with the
   * busy overlay and the server's text on success. True when the server accepted it (`ret` 1),
   * whatever its `data`.
   */
  static async applyToOpenCompany(fields: object, isCurrent?: IsCurrent): Promise<boolean> {
    let accepted = false
    await pageRequest({
      path: Constans.PERFECT_COMPANY_INFO_URL,
      fields,
      busy: true,
      onSuccessShow: 'message',
      isCurrent,
      onSuccess: () => (accepted = true),
    })
    return accepted
  }
}
