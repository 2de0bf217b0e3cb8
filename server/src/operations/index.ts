import { addressOperations } from './address'
import { cartOperations } from './cart'
import { contentOperations } from './content'
import { goodsOperations } from './goods'
import { goodsReviewOperations } from './goodsReviews'
import { memberOperations } from './member'
import { myOrderOperations } from './myOrders'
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
import type { OperationTable } from './types'

/** Operations that take only the unsigned `data` parameter. */
export const UNSIGNED_OPERATIONS = new Set<string>(['member/wxsignin', 'member/uploadAvatar'])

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
  ...passwordOperations,
  ...uploadOperations,
  ...realNameOperations,
  ...profileOperations,
  ...versionOperations,
}
