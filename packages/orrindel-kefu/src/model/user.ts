/*
 * Holds a chat user's optional profile fields and builds one from untyped JSON: fromJson narrows
 * the value through asObject, reads the named fields with text and passes them to the constructor,
 * which copies them.
 */
import { asObject, text } from './json'

/** A chat user; for the device user, `uid` is the visitor id. */
export class User {
  uid?: string
  username?: string
  nickname?: string
  avatar?: string
  description?: string
  subDomain?: string

  constructor(fields: Partial<User> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(value: unknown): User {
    const json = asObject(value, 'user')
    return new User({
      uid: text(json, 'uid'),
      username: text(json, 'username'),
      nickname: text(json, 'nickname'),
      avatar: text(json, 'avatar'),
      description: text(json, 'description'),
      subDomain: text(json, 'subDomain'),
    })
  }
}
