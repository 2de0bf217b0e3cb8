// Sample members: one of each role and real-name state, and a banned one. The README lists
// their phone numbers and passwords. Passwords are kept as typed: this is a stand-in server.
//
// Pay passwords (six digits; '' is none set): 13800000001 "123456", with a 云岫豆 balance of
// 268.50, over the 108.90 his ticked cart lines cost; 13800000007 "654321", with 20.00, under
// the 39.00 of his cart; 13800000008 "888888", with 3000.00, over each of his unpaid orders.
// The others have none, so paying by points asks them to set one first.

import { centsOf } from '../money'
import { emptyWallet, seedWallet, type Wallet } from './wallet'

export interface MemberRow {
  /**
   * The member object as the server sends it (the app's 49 keys). Its `userbalance` and
   * `paypassword` are placeholders: replies take them from `balanceCents` and `payPassword`.
   */
  record: Record<string, unknown>
  password: string
  /** Six digits, or '' while the member has set none. Never sent: replies say only that one is set. */
  payPassword: string
  /** The 云岫豆 points balance in cents (one point is one yuan). */
  balanceCents: number
  /** A banned member's member-record request is refused with a "禁止用户" text. */
  banned: boolean
  /** The WeChat account the member signs in with, by its open id. */
  wxOpenid?: string
  /** The ledger of the balance, the top-up orders and the withdrawals. */
  wallet: Wallet
}

/** A WeChat account as the WeChat API stand-in describes it; `account` names it in sign-in codes. */
export interface WeChatUser {
  account: string
  openid: string
  unionid: string
  nickname: string
  sex: number
  province: string
  city: string
  country: string
  /** Relative to the server; replies make it absolute. */
  headimgurl: string
}

/** One WeChat account that belongs to a member with a phone (13800000001), one that is new here. */
export function seedWeChatUsers(): WeChatUser[] {
  return [
    {
      account: 'laoke', openid: 'oYx5c1Wlaoke0001ab', unionid: 'uYx5c1Wlaoke0001', nickname: '云岫老客', sex: 1,
      province: 'Sichuan', city: 'Chengdu', country: 'CN', headimgurl: '/corvel/media/avatar/21.svg',
    },
    {
      account: 'xinke', openid: 'oYx5c1Wxinke0002cd', unionid: 'uYx5c1Wxinke0002', nickname: '微信新客', sex: 2,
      province: 'Chongqing', city: 'Chongqing', country: 'CN', headimgurl: '/corvel/media/avatar/22.svg',
    },
  ]
}

const DAY = 86400

function record(id: number, fields: Record<string, unknown>): Record<string, unknown> {
  const created = 1700000000 + id * DAY
  return {
    address: '四川省 成都市 武侯区',
    agentUid: null,
    agentbirth: null,
    agentbirth1: null,
    agentbirth2: null,
    agentlevel: 0,
    ambasstime: null,
    attr1: null,
    attr2: null,
    attr3: null,
    avatar: null,
    bankname: null,
    banknameno: null,
    companyUid: null,
    createDate: created,
    email: null,
    gender: 0,
    groupDate: null,
    groupType: 0,
    id,
    idcard: null,
    idcardimg: null,
    isDelete: false,
    isRegIm: false,
    isagent: false,
    isambass: 0,
    isdisabled: false,
    isshop: 0,
    jpushid: null,
    lastlogin: null,
    lastlogindate: created,
    mobile: null,
    modifyDate: created,
    nickname: null,
    password: 'server-side-hash',
    paypassword: null,
    realname: null,
    recommendUid: null,
    regoin: null,
    relation: null,
    salt: 'server-side-salt',
    smrz: 0,
    smrzCreTime: null,
    smrzOpeTime: null,
    stockUid: null,
    token: 'server-side-token',
    uniacid: 1,
    userbalance: 0,
    userheart: 0,
    ...fields,
  }
}

/** A member the server creates: by registration, or by a first WeChat sign-in. */
export function newMemberRow(id: number, password: string, fields: Record<string, unknown>): MemberRow {
  return { record: record(id, fields), password, payPassword: '', balanceCents: 0, banned: false, wallet: emptyWallet() }
}

/** What the member record says of a set pay password: a marker, never the password or a hash of it. */
export const PAY_PASSWORD_SET = 'server-side-pay-hash'

/** The member object as replies send it, with the balance and the pay-password marker of now. */
export function memberRecord(member: MemberRow): Record<string, unknown> {
  return { ...member.record, paypassword: member.payPassword === '' ? null : PAY_PASSWORD_SET, userbalance: member.balanceCents / 100 }
}

export function seedMembers(): MemberRow[] {
  const row = (id: number, password: string, fields: Record<string, unknown>, banned = false): MemberRow => {
    const balanceCents = centsOf(typeof fields.userbalance === 'number' ? fields.userbalance : 0)
    return { record: record(id, fields), password, payPassword: '', balanceCents, banned, wallet: seedWallet(id, balanceCents) }
  }
  return [
    {
      ...row(1001, 'vip123456', { mobile: '13800000001', nickname: '李品鉴', isambass: 0, smrz: 0, userbalance: 268.5, gender: 1 }),
      payPassword: '123456',
      wxOpenid: 'oYx5c1Wlaoke0001ab',
    },
    row(1002, 'gd123456', {
      mobile: '13800000002', nickname: '王股东', isambass: 1, smrz: 2, userbalance: 8800, realname: '王建国', gender: 1,
    }),
    row(1003, 'zd123456', {
      mobile: '13800000003', nickname: '赵总代', isambass: 2, smrz: 2, userbalance: 3200, isagent: true, realname: '赵丽', gender: 2,
    }),
    row(1004, 'fg123456', {
      mobile: '13800000004', nickname: '成都分公司', isambass: 3, smrz: 2, userbalance: 56000, isagent: true, realname: '孙海', gender: 1,
    }),
    row(1005, 'gd654321', { mobile: '13800000005', nickname: '新股东', isambass: 1, smrz: 0 }),
    row(1006, 'zd654321', { mobile: '13800000006', nickname: '待审总代', isambass: 2, smrz: 1, isagent: true }),
    { ...row(1007, 'vip654321', { mobile: '13800000007', nickname: '周小酌', isambass: 0, smrz: 0, userbalance: 20, gender: 2 }), payPassword: '654321' },
    // The member whose orders stand in every status (data/orders.ts); verified, so he may withdraw.
    {
      ...row(1008, 'vip888888', { mobile: '13800000008', nickname: '陈知味', isambass: 0, smrz: 2, realname: '陈知味', userbalance: 3000, gender: 1 }),
      payPassword: '888888',
    },
    // A verified shareholder whose shop application was refused: he reaches "重新创建店铺" by logging in.
    row(1010, 'gd101010', { mobile: '13800000010', nickname: '复申股东', isambass: 1, smrz: 2, realname: '吴复申', gender: 1 }),
    row(1009, 'jy123456', { mobile: '13800000009', nickname: '已禁用会员', isambass: 0, smrz: 0, isdisabled: true }, true),
    // For the profile pages: every profile field empty, and every one set.
    row(1020, 'pf123456', { mobile: '13800000020', nickname: '', gender: 0, address: '', isambass: 0, smrz: 0 }),
    row(1021, 'pf654321', {
      mobile: '13800000021', nickname: '林清和', gender: 2, address: '浙江省 杭州市 西湖区', email: 'lin@yunxiu.cn',
      avatar: '/corvel/media/avatar/23.svg', isambass: 1, smrz: 2, realname: '林清和',
    }),
  ]
}
