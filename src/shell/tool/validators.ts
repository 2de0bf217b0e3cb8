// Input checks shared by the forms, and the time text of server times.

/** 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export function isPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,16}$/.test(text) && !/^[0-9]+$/.test(text) && !/^[A-Za-z]+$/.test(text)
}

export const PASSWORD_RULE_TEXT = '请设置6-16位数字字母组合密码'

export function checkPhoneNum(text: string): boolean {
  return /^((13[0-9])|(14[0-9])|(15[0-9])|(16[0-9])|(17[0-9])|(18[0-9])|(19[0-9]))\d{8}$/.test(text)
}

export function checkEmail(text: string): boolean {
  return /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/.test(text)
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** Seconds since the epoch as local "yyyy-MM-dd HH:mm". */
export function getTime(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
