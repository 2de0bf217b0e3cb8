// Registration of the device as an anonymous visitor and the visitor's token.
import { kefuSettings } from '../config'
import { ChatJsonError, asObject, requiredObject } from '../model/json'
import type { OAuth } from '../model/oauth'
import { User } from '../model/user'
import { OrrindelPrefs, PREF } from '../util/prefs'
import { OrrindelBaseHttpApi, requestToken, timedFetch, withQuery } from './orrindelBaseApi'

export class OrrindelUserHttpApi extends OrrindelBaseHttpApi {
  /**
   * Registers a new visitor and stores its identity. A reply without a visitor id or user name
   * stores nothing: a half identity would pass for a registered device and never log in.
   */
  async registerAnonymous(): Promise<User> {
    const url = withQuery(`${this.restBase}/visitor/api/username`, [
      ['subDomain', kefuSettings().tenantId],
      ['client', this.client],
    ])
    const reply = await timedFetch(url, { method: 'GET', headers: { 'Content-Type': 'application/json' } })
    const user = User.fromJson(requiredObject(asObject(reply.json(), 'registration reply'), 'data'))
    if (!user.uid || !user.username) throw new ChatJsonError('registration reply without uid or username')
    OrrindelPrefs.setString(PREF.uid, user.uid)
    OrrindelPrefs.setString(PREF.username, user.username)
    OrrindelPrefs.setString(PREF.nickname, user.nickname ?? '')
    OrrindelPrefs.setString(PREF.avatar, user.avatar ?? '')
    OrrindelPrefs.setString(PREF.description, user.description ?? '')
    OrrindelPrefs.setString(PREF.subDomain, user.subDomain ?? '')
    OrrindelPrefs.setString(PREF.role, 'ROLE_VISITOR')
    return user
  }

  /** Logs the visitor in: on success "orrindel_isLogin" is true and the bearer token stored. */
  oauth(username: string, password: string): Promise<OAuth> {
    return requestToken(username, password)
  }
}
