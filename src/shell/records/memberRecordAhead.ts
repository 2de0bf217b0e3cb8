// The member-record request sent ahead of the page that reads it (see headStart.ts): the path and
// the one field `uid` of `requestMemberRecord`, so that request takes this reply. Kept apart from
// memberRecord.ts, whose page-side code (decoding, the ban, the overlay) the first screen does not carry.
import { prefs } from '@/platform'
import { Constans } from '@/shell/http/Constans'
import { sendAhead } from '@/shell/http/headStart'

/** Sends the member record ahead for the stored member; without a stored id nothing is sent. */
export async function sendMemberRecordAhead(): Promise<void> {
  const uid = await prefs.getString('id')
  if (uid !== undefined) void sendAhead(Constans.MEMBER_USERINFO, JSON.stringify({ uid }))
}
