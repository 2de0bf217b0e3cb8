// rest/member/login.cs, register.cs, wxsignin.cs and bindingPhone.cs: how a member gets in.
// Passwords arrive encrypted and are decrypted with the build's key; codes are the ones getCode
// sent, good once. Nothing here is written to the console.
import { decryptPassword } from '../crypto'
import { ok, refuse } from '../envelope'
import { LOGIN_LOCKED_TEXT } from '../security'
import { memberRecord, newMemberRow, type MemberRow } from '../data/members'
import type { ServerState } from '../state'
import type { OperationContext, OperationTable } from './types'
import { absolute } from './urls'

const CODE_TYPE = { register: 1, bindPhone: 5, login: 6 } as const
const BANNED_TEXT = '该账号已被禁止用户登录，请联系客服'
const CODE_REFUSED_TEXT = '验证码错误或已失效'

const MOBILE = /^1[3-9]\d{9}$/
/** The app's own password rule: 6 to 16 letters and digits, neither all digits nor all letters. */
const isPassword = (text: string): boolean => /^[A-Za-z0-9]{6,16}$/.test(text) && !/^\d+$/.test(text) && !/^[A-Za-z]+$/.test(text)

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** A code proves its phone once. */
function spendCode(state: ServerState, mobile: string, type: number): void {
  state.codes = state.codes.filter((c) => !(c.mobile === mobile && c.type === type))
}

/** The member object a sign-in answers with, picture addresses made absolute. */
function memberReply(ctx: OperationContext, member: MemberRow): Record<string, unknown> {
  return { ...memberRecord(member), avatar: absolute(ctx, member.record.avatar) }
}

/** Keeps the push registration id the app reported, so notifications reach this phone. */
function signedIn(member: MemberRow, pushId: unknown): void {
  if (typeof pushId === 'string' && pushId !== '') member.record.jpushid = pushId
  member.record.lastlogindate = Math.floor(Date.now() / 1000)
}

export const accountOperations: OperationTable = {
  // An unknown number is refused exactly as a wrong password or code is, and counts towards the
  // lock-out the same way, so neither tells which numbers are registered.
  'member/login': (ctx) => {
    const { data, state, settings } = ctx
    const mobile = text(data.mobile)
    if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确')
    if (data.type !== 1 && data.type !== 2) return refuse('登录方式错误')
    const now = Date.now()
    if (state.loginFailures.isLocked(mobile, now)) return refuse(LOGIN_LOCKED_TEXT)
    const member = state.memberByMobile(mobile)
    let proven: boolean
    if (data.type === 1) {
      const password = decryptPassword(settings.AES_KEY_IV, data.pwd)
      proven = member !== undefined && password !== undefined && member.password !== '' && password === member.password
    } else {
      proven = member !== undefined && state.codeMatches(mobile, CODE_TYPE.login, data.code)
    }
    if (!member || !proven) {
      state.loginFailures.failed(mobile, now)
      return refuse(data.type === 1 ? '账号或密码错误' : CODE_REFUSED_TEXT)
    }
    state.loginFailures.succeeded(mobile)
    if (data.type === 2) spendCode(state, mobile, CODE_TYPE.login)
    if (member.banned) return refuse(BANNED_TEXT)
    signedIn(member, data.clientId)
    return ok(memberReply(ctx, member), '登录成功')
  },

  'member/register': (ctx) => {
    const { data, state, settings } = ctx
    const mobile = text(data.mobile)
    if (!MOBILE.test(mobile)) return refuse('手机号码格式不正确')
    // The code first: only the phone's owner learns whether the number is registered.
    if (!state.codeMatches(mobile, CODE_TYPE.register, data.code)) return refuse(CODE_REFUSED_TEXT)
    if (state.memberByMobile(mobile)) return refuse('该手机号已注册')
    const password = decryptPassword(settings.AES_KEY_IV, data.pwd)
    if (password === undefined || !isPassword(password)) return refuse('密码格式错误，请重新设置')
    let recommendUid: unknown = null
    if (data.remobile !== undefined) {
      // The app sends the referrer's number as typed; blanks around it mean nothing.
      const referrer = state.memberByMobile(text(data.remobile).trim())
      if (!referrer) return refuse('推荐人手机号未注册')
      recommendUid = referrer.record.id
    }
    const now = Math.floor(Date.now() / 1000)
    const member = newMemberRow(state.nextMemberId(), password, {
      mobile,
      nickname: `云岫会员${mobile.slice(-4)}`,
      isambass: 0,
      smrz: 0,
      recommendUid,
      createDate: now,
      modifyDate: now,
    })
    state.members.push(member)
    spendCode(state, mobile, CODE_TYPE.register)
    signedIn(member, data.clientId)
    return ok(memberReply(ctx, member), '注册成功')
  },

  // Unsigned: the request carries only `data`. A first sign-in with a WeChat account creates a
  // member without a phone, which the app then asks to bind one.
  'member/wxsignin': (ctx) => {
    const { data, state } = ctx
    const openid = text(data.openid)
    if (openid === '') return refuse('微信授权信息无效，请重新授权')
    let member = state.memberByOpenid(openid)
    if (!member) {
      const now = Math.floor(Date.now() / 1000)
      member = newMemberRow(state.nextMemberId(), '', {
        nickname: text(data.nick) || '微信用户',
        avatar: text(data.headimg) || null,
        isambass: 0,
        smrz: 0,
        createDate: now,
        modifyDate: now,
      })
      member.wxOpenid = openid
      state.members.push(member)
    }
    if (member.banned) return refuse(BANNED_TEXT)
    signedIn(member, data.jpushid)
    return ok(memberReply(ctx, member), '登录成功')
  },

  'member/bindingPhone': (ctx) => {
    const { data, state, settings } = ctx
    const member = state.memberById(data.userid)
    if (!member || typeof data.userid !== 'string' || data.userid === '') return refuse('用户不存在')
    if (member.banned) return refuse(BANNED_TEXT)
    const phone = text(data.phone)
    if (!MOBILE.test(phone)) return refuse('手机号码格式不正确')
    if (!state.codeMatches(phone, CODE_TYPE.bindPhone, data.yzm)) return refuse(CODE_REFUSED_TEXT)
    const holder = state.memberByMobile(phone)
    if (holder && holder !== member) return refuse('该手机号已绑定其他账号')
    const password = decryptPassword(settings.AES_KEY_IV, data.password)
    if (password === undefined || !isPassword(password)) return refuse('密码格式错误，请重新设置')
    member.password = password
    member.record.mobile = phone
    member.record.modifyDate = Math.floor(Date.now() / 1000)
    spendCode(state, phone, CODE_TYPE.bindPhone)
    return ok(memberReply(ctx, member), '绑定成功')
  },
}
