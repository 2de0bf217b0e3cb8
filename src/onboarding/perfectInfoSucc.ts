// The page an accepted shop or company application gives way to.
export const SUCC_TEXTS = { title: '完善成功', back: '返回个人中心' } as const

/** "恭喜您，成功完善店铺资料！" for "店铺"; the word is shown as given, and only a text is shown. */
export const successLine = (word: unknown): string => `恭喜您，成功完善${typeof word === 'string' ? word : ''}资料！`
