// The four fixed pages: their titles and the one entry each notice page repeats. They load
// nothing and show the same five entries whatever the member's data.

export const ABOUT_US_TITLE = '关于我们'
export const CUSTOMER_SERVICE_TITLE = '联系客服'
export const SYSTEM_NOTICE_TITLE = '系统通知'
export const TRADING_NOTICE_TITLE = '交易通知'

/** How many times a notice page repeats its entry. */
export const NOTICE_ENTRY_COUNT = 5

const RECHARGE_TEXT = '您的¥1000已经充值成功 存入我的小金库'

export const SYSTEM_NOTICE_ENTRY = { date: '2021/03/21', title: '系统通知', time: '10:30:21', text: RECHARGE_TEXT } as const

export const TRADING_NOTICE_ENTRY = { time: '15:30', title: '充值通知', text: RECHARGE_TEXT } as const

/** The entries a notice page's list asks for, 0 to 4. */
export const NOTICE_ENTRIES: readonly number[] = Array.from({ length: NOTICE_ENTRY_COUNT }, (_, index) => index)
