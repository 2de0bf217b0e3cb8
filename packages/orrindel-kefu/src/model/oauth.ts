/*
 * Turns the HTTP status and the body of a token reply into one read-only record, and compares two
 * such records field by field. The status comes from the caller, not from the body.
 */
import { asObject, integer, text } from './json'

/** The token reply: its HTTP status and the token fields of its body. */
export class OAuth {
  constructor(
    readonly status: number,
    readonly access_token?: string,
    readonly expires_in?: number,
    readonly jti?: string,
    readonly refresh_token?: string,
    readonly scope?: string,
    readonly token_type?: string,
  ) {}

  static fromReply(status: number, body: unknown): OAuth {
    const json = asObject(body, 'token reply')
    // The arguments are positional and the last four are all texts, so swapping two would still
    // compile; keep the constructor's order.
    return new OAuth(
      status,
      text(json, 'access_token'),
      integer(json, 'expires_in'),
      text(json, 'jti'),
      text(json, 'refresh_token'),
      text(json, 'scope'),
      text(json, 'token_type'),
    )
  }

  equals(o: OAuth): boolean {
    return (
      this.status === o.status &&
      this.access_token === o.access_token &&
      this.expires_in === o.expires_in &&
      this.jti === o.jti &&
      this.refresh_token === o.refresh_token &&
      this.scope === o.scope &&
      this.token_type === o.token_type
    )
  }
}
