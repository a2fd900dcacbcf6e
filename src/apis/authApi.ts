/*
 * Signs merchants in, registers them and signs them out through the one client it is given.
 * Sign-in and registration both parse their reply with LoginResponse, so a new account yields the
 * same result type as a login. No session is kept here; the caller gets the parsed reply.
 */
import type { ApiClient } from '../core/network/apiClient'
import { LoginResponse } from '../models/auth/loginResponse'
import { isObject } from '../models/json'

/** The device type reported at sign-in: this build ships for Android. */
const DEVICE_TYPE = 'ANDROID'

export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  async login(username: string, password: string): Promise<LoginResponse> {
    const data = await this.client.post('/admin-api/system/auth/login', {
      username,
      password,
      socialCode: '',
      socialState: '',
      socialType: '',
      grantType: 'password',
      deviceType: DEVICE_TYPE,
    })
    return LoginResponse.fromJson(data)
  }

  async register(
    username: string,
    nickname: string,
    password: string,
    mobile: string,
    code: string,
  ): Promise<LoginResponse> {
    const data = await this.client.post('/admin-api/system/auth/register', {
      username,
      nickname,
      password,
      mobile,
      code,
      captchaVerification: '',
    })
    return LoginResponse.fromJson(data)
  }

  async sendSmsCode(mobile: string): Promise<boolean> {
    const data = await this.client.post('/admin-api/system/auth/send-sms-code', {
      mobile,
      scene: 22,
      captchaVerification: '',
    })
    // Takes a bare true or an object whose data is true; other values, such as 1 or "true", give
    // false instead of an error.
    return data === true || (isObject(data) && data.data === true)
  }

  async logout(): Promise<void> {
    await this.client.post('/admin-api/system/auth/logout')
  }
}
