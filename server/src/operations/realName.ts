// rest/member/authID.cs: a member's real-name verification. The stand-in keeps the submission
// and puts the member under review (smrz 1); a reviewer would later set 2 or 0.
import { ok, refuse } from '../envelope'
import type { OperationTable } from './types'

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')

/** An address the stand-in could have handed out: http(s), nothing else. */
function isImageAddress(value: string): boolean {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

export const realNameOperations: OperationTable = {
  'member/authID': ({ data, state }) => {
    const member = state.memberById(data.uid)
    if (!member || (typeof data.uid !== 'string' && typeof data.uid !== 'number')) return refuse('用户不存在')
    if (member.banned) return refuse('该账号已被禁止用户登录，请联系客服')
    if (member.record.smrz === 2) return refuse('您已通过实名认证')
    const name = text(data.name)
    const idcard = text(data.idcard)
    const [front, back, hand] = [text(data.front), text(data.back), text(data.hand)]
    if (name === '') return refuse('请输入真实姓名')
    if (idcard === '') return refuse('请输入身份证号')
    if (!isImageAddress(front)) return refuse('请上传证件正面照')
    if (!isImageAddress(back)) return refuse('请上传证件反面照')
    if (!isImageAddress(hand)) return refuse('请上传手持证件照')
    const at = Date.now()
    // A member under review may send again; the newest submission is the one reviewed.
    state.realNameSubmissions = state.realNameSubmissions.filter((s) => s.uid !== String(member.record.id))
    state.realNameSubmissions.push({ uid: String(member.record.id), name, idcard, front, back, hand, at })
    Object.assign(member.record, {
      smrz: 1,
      realname: name,
      idcard,
      idcardimg: [front, back, hand].join(','),
      smrzCreTime: Math.floor(at / 1000),
    })
    return ok(undefined, '提交成功，请等待审核')
  },
}
