// The member-record request, which most pages send to refresh the member.
import { prefs } from '@/platform'
import { loading } from '@/platform/loading'
import { Constans } from '@/shell/http/Constans'
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { pageRequest } from '@/shell/http/pageRequest'
import { nav } from '@/shell/navigation/navigator'
import { UserInfoBean, storeUser } from './UserInfoBean'

export const BANNED_MEMBER_TEXT = '禁止用户'

/** A missing text is no ban. */
export function isBannedMemberText(msg: string | undefined | null): boolean {
  return typeof msg === 'string' && msg.includes(BANNED_MEMBER_TEXT)
}

export interface MemberRecordOptions {
  /** Decode the reply into a record and store it under "user" (home, member and nickname pages). */
  store?: boolean
  /** Turn a banned member back to the login page; `showAndLeave` also shows the text as an overlay error. */
  banned?: 'ignore' | 'leave' | 'showAndLeave'
  onSuccess?: (data: ReplyMap) => void
  onError?: (msg: string | undefined) => void
}

/** Sends `uid` (the stored id); resolves with the reply's member map on success. */
export async function requestMemberRecord(options: MemberRecordOptions = {}): Promise<ReplyMap | undefined> {
  const uid = (await prefs.getString('id')) ?? ''
  let member: ReplyMap | undefined
  await pageRequest({
    path: Constans.MEMBER_USERINFO,
    fields: { uid },
    onFailureShow: 'quiet',
    onSuccess: (data) => {
      if (!isJsonObject(data)) return
      member = data
      if (options.store) void storeUser(UserInfoBean.fromJson(data))
      options.onSuccess?.(data)
    },
    onFailure: (msg) => {
      if (options.banned && options.banned !== 'ignore' && isBannedMemberText(msg)) {
        if (options.banned === 'showAndLeave') loading.error(msg ?? '')
        void nav.pushNamedAndRemoveUntil('/loginPage', () => false)
        return
      }
      options.onError?.(msg)
    },
  })
  return member
}
