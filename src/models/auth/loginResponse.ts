/*
 * Checks a JSON answer field by field and freezes the result, so a field of the wrong type raises
 * a TypeError naming its key.
 */
import { asObject, optText, text, truncatedInt } from '../json'

/** What sign-in and registration answer with. */
export class LoginResponse {
  private constructor(
    readonly accessToken: string,
    readonly userId: number,
    readonly username: string,
    readonly nickname: string | undefined,
  ) {
    Object.freeze(this)
  }

  static fromJson(data: unknown): LoginResponse {
    const json = asObject(data)
    // A null accessToken counts as missing, and the token key is read instead.
    const accessToken = json.accessToken !== undefined && json.accessToken !== null ? 'accessToken' : 'token'
    return new LoginResponse(
      text(json, accessToken),
      truncatedInt(json, 'userId'),
      text(json, 'username'),
      optText(json, 'nickname'),
    )
  }
}
