import { addressOperations } from './address'
import { cartOperations } from './cart'
import { contentOperations } from './content'
import { goodsOperations } from './goods'
import { memberOperations } from './member'
import { myOrderOperations } from './myOrders'
import { orderOperations } from './order'
import { payOperations } from './pay'
import { accountOperations } from './account'
import { passwordOperations } from './password'
import { realNameOperations } from './realName'
import { reviewOperations } from './review'
import { uploadOperations } from './upload'
import type { OperationTable } from './types'

/** Operations that take only the unsigned `data` parameter. */
export const UNSIGNED_OPERATIONS = new Set<string>(['member/wxsignin', 'member/uploadAvatar'])

export const operations: OperationTable = {
  ...memberOperations,
  ...accountOperations,
  ...goodsOperations,
  ...cartOperations,
  ...addressOperations,
  ...orderOperations,
  ...myOrderOperations,
  ...reviewOperations,
  ...payOperations,
  ...contentOperations,
  ...passwordOperations,
  ...uploadOperations,
  ...realNameOperations,
}
