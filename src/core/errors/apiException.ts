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
  constructor() {
    super(-1, '网络异常，请检查网络连接')
    this.name = 'NetworkException'
  }
}
