/*
 * Gathers the operation tables of the neighbouring modules into a single table keyed by operation
 * path, such as 'goods/judge'. Beside it stand two lists, keyed by the same paths, that mark
 * operations with unsigned parameters and request fields to be kept out of the log. A path renamed
 * in its module has to be renamed in those lists too, since nothing here ties them together.
 */
import { addressOperations } from './address'
import { articleOperations } from './articles'
import { cartOperations } from './cart'
import { contentOperations } from './content'
import { goodsOperations } from './goods'
import { goodsReviewOperations } from './goodsReviews'
import { memberOperations } from './member'
import { messageOperations } from './messages'
import { myOrderOperations } from './myOrders'
import { onboardingOperations } from './onboarding'
import { orderOperations } from './order'
import { payOperations } from './pay'
import { accountOperations } from './account'
import { passwordOperations } from './password'
import { profileOperations } from './profile'
import { realNameOperations } from './realName'
import { reviewOperations } from './review'
import { shopOperations } from './shop'
import { shopRecordOperations } from './shopRecords'
import { uploadOperations } from './upload'
import { versionOperations } from './version'
import { walletOperations } from './wallet'
import type { OperationTable } from './types'

/** Operations that take only the unsigned `data` parameter. */
export const UNSIGNED_OPERATIONS = new Set<string>(['member/wxsignin', 'member/uploadAvatar'])

/** Request fields that the request log keeps only as a mark that they came: secrets kept nowhere in clear. */
export const SECRET_FIELDS: Readonly<Record<string, readonly string[]>> = { 'shops/editShop': ['startpass'] }

/**
 * Spreads apply in order, so if two modules define the same path the later one silently replaces
 * the earlier; keep paths unique across modules. A new module needs its import and a spread here.
 */
export const operations: OperationTable = {
  ...memberOperations,
  ...accountOperations,
  ...goodsOperations,
  ...goodsReviewOperations,
  ...cartOperations,
  ...addressOperations,
  ...orderOperations,
  ...myOrderOperations,
  ...reviewOperations,
  ...shopOperations,
  ...shopRecordOperations,
  ...payOperations,
  ...contentOperations,
  ...articleOperations,
  ...messageOperations,
  ...onboardingOperations,
  ...passwordOperations,
  ...uploadOperations,
  ...realNameOperations,
  ...profileOperations,
  ...versionOperations,
  ...walletOperations,
}
