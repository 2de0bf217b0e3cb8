// The members each sample member brought in, for the sales statistics. They are records of the
// referral network only (no one signs in as them). 13800000003 (总代理) has 25, more than one page
// of 20; 13800000002 (股东) 3; everyone else, 13800000004 among them, none.
//
// The totals are counted from these rows (see operations/wallet.ts), so they always match the
// list; only the points earned from the network are kept apart, as the stand-in keeps no sales.
// They came into the member's wallet as its "推广奖励" row (data/wallet.ts), so the statistics and
// the wallet tell one story; each stays below the member's balance.

export interface ReferredMember {
  id: number
  nickname: string
  /** Shown masked, as a referrer sees it. */
  mobile: string
  /** The members this member has brought in in turn. */
  mumbernusm: number
  ordernum: number
  /** How the member came in: directly, or through one of the referrer's own members. */
  relation: '直推' | '间推'
  /** The referred member's role: 0 VIP, 1 shareholder, 2 general agent. */
  isAmbass: 0 | 1 | 2
}

const SURNAMES = '张王李赵刘陈杨黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩'
const GIVEN = ['一鸣', '海燕', '子涵', '建华', '晓梅', '志强', '雨桐', '国庆', '静怡', '文博']

function referred(id: number, i: number, isAmbass: 0 | 1 | 2): ReferredMember {
  return {
    id,
    nickname: `${SURNAMES[i % SURNAMES.length]}${GIVEN[i % GIVEN.length]}`,
    mobile: `139****${String(id).padStart(4, '0').slice(-4)}`,
    mumbernusm: isAmbass === 0 ? i % 3 : 4 + ((i * 7) % 11),
    ordernum: (i * 5) % 13,
    relation: i % 4 === 3 ? '间推' : '直推',
    isAmbass,
  }
}

/** Roles of 13800000003's 25: three general agents, seven shareholders, fifteen VIP members. */
const AGENT_ROLES: readonly (0 | 1 | 2)[] = [2, 1, 0, 0, 1, 0, 2, 0, 1, 0, 0, 1, 0, 0, 1, 0, 2, 0, 0, 1, 0, 0, 1, 0, 0]

const SAMPLE: Readonly<Record<number, { members: readonly ReferredMember[]; pointsCents: number }>> = {
  1003: { members: AGENT_ROLES.map((role, i) => referred(3001 + i, i, role)), pointsCents: 298_000 },
  1002: { members: ([0, 1, 0] as const).map((role, i) => referred(2001 + i, i + 5, role)), pointsCents: 268_000 },
}

/** The members `uid` brought in, in the order the list shows them. */
export const referredBy = (uid: number): readonly ReferredMember[] => SAMPLE[uid]?.members ?? []

/** The points `uid` has earned from his network, in cents. */
export const networkPointsCents = (uid: number): number => SAMPLE[uid]?.pointsCents ?? 0
