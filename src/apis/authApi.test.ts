// @vitest-environment node

import { describe, expect, it } from 'vitest'
import { ApiClient } from '../core/network/apiClient'
import type { HttpRequest, Transport } from '../core/network/http'
import { AuthApi } from './authApi'

/** A client whose every answer is the given envelope; the requests it saw are kept. */
function apiAnswering(payload: unknown) {
  const seen: HttpRequest[] = []
  // Stands in for the network: it records the request and answers with code 0, so the real client
  // still does its own unwrapping.
  const adapter: Transport = async (config) => {
    seen.push(config)
    return { data: { code: 0, data: payload }, status: 200, statusText: 'OK', headers: {}, config }
  }
  const client = ApiClient.create({
    baseURL: 'http://server',
    getToken: () => undefined,
    onUnauthorized: () => {},
    adapter,
  })
  return { api: new AuthApi(client), seen }
}

describe('AuthApi.sendSmsCode', () => {
  // Only a real `true`, bare or under `data`, counts as sent. The text 'true' must give false,
  // which guards against a loose truthiness check.
  it.each([
    [true, true],
    [{ data: true }, true],
    [false, false],
    [null, false],
    [{ data: false }, false],
    ['true', false],
    [{ data: 'true' }, false],
  ])('payload %j gives %s', async (payload, result) => {
    const { api, seen } = apiAnswering(payload)
    expect(await api.sendSmsCode('13800000000')).toBe(result)
    expect(seen[0]!.url).toBe('/admin-api/system/auth/send-sms-code')
    // The transport sees the body already turned into JSON text, so it is parsed before comparing.
    expect(JSON.parse(seen[0]!.data as string)).toEqual({ mobile: '13800000000', scene: 22, captchaVerification: '' })
  })
})

describe('AuthApi.login', () => {
  it('sends the password grant with the device type, every value as text', async () => {
    // The token arrives as `token` here and must still come out as `accessToken`; the nickname is
    // missing and must stay undefined.
    const { api, seen } = apiAnswering({ token: 't', userId: 9, username: 'demo' })
    // The spaces around the password are deliberate: they must reach the server untrimmed.
    const r = await api.login('demo', ' p ')
    expect(r).toMatchObject({ accessToken: 't', userId: 9, username: 'demo', nickname: undefined })
    expect(JSON.parse(seen[0]!.data as string)).toEqual({
      username: 'demo',
      password: ' p ',
      socialCode: '',
      socialState: '',
      socialType: '',
      grantType: 'password',
      deviceType: 'ANDROID',
    })
  })
})
