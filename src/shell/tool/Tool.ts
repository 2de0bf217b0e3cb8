// The static utility class the pages call.
import { generateMd5, getParams } from './signing'
import { checkEmail, checkPhoneNum, getTime, isPassword } from './validators'
import { needLogin } from './loginPrompt'
import { getUser } from '@/shell/records/UserInfoBean'

/**
 * The const assertion makes these members readonly to the type checker only; the object is not
 * frozen at run time.
 */
export const Tool = { getParams, generateMd5, needLogin, isPassword, checkPhoneNum, checkEmail, getTime, getUser } as const
