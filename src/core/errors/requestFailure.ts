/**
 * Describes a failed HTTP call as one error: what kind of trouble it was, the request, the answer
 * if one came, and the underlying cause. The kind selects the English label in the text form, and
 * `friendlyErrorMessage` switches on it when neither cause nor body supplies a sentence.
 */
export type RequestFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown'

/**
 * Typed as a full Record, so a new kind does not compile until it has a label here.
 */
const kindDescriptions: Record<RequestFailureKind, string> = {
  connectTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancelled: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
}

export interface RequestOptions {
  method: string
  url: string
  params?: Record<string, unknown>
  data?: unknown
}

export interface FailureResponse {
  status: number
  data: unknown
}

/** What a failed call of the shared HTTP client raises. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind
  readonly request: RequestOptions
  readonly response: FailureResponse | undefined
  readonly error: unknown
  /** The transport's own description of the failure. */
  readonly transportMessage: string | undefined

  constructor(init: {
    kind: RequestFailureKind
    request: RequestOptions
    response?: FailureResponse
    error?: unknown
    message?: string
  }) {
    // `message` becomes the word "null" when none is given; `transportMessage` stays undefined and
    // keeps the difference.
    super(init.message ?? 'null')
    this.name = 'RequestFailure'
    this.kind = init.kind
    this.request = init.request
    this.response = init.response
    this.error = init.error
    this.transportMessage = init.message
  }

  override toString(): string {
    let text = `RequestFailure [${kindDescriptions[this.kind]}]: ${this.transportMessage ?? 'null'}`
    if (this.error !== undefined && this.error !== null) text += `\nError: ${String(this.error)}`
    return text
  }
}
