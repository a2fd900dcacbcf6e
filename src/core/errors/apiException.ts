export class ApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiException'
  }

  override toString(): string {
    return `ApiException(code: ${this.code}, message: ${this.message})`
  }
}

export class TimeoutException extends ApiException {
  constructor() {
    super(-2, '请求超时，请稍后重试')
    this.name = 'TimeoutException'
  }
}

export class NetworkException extends ApiException {
  constructor(message = '网络异常，请检查网络连接') {
    super(-1, message)
    this.name = 'NetworkException'
  }
}

/**
 * A write the client did not send because the device has no network: it fails at once rather
 * than after a time-out, and nothing is kept to be sent later.
 */
export class OfflineException extends NetworkException {
  constructor() {
    super('网络不可用，请稍后重试')
    this.name = 'OfflineException'
  }
}
