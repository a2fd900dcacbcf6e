import { ApiException, NetworkException, TimeoutException } from './apiException'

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

/**
 * What a failure means for whoever asked:
 * - `refused`: the server answered and said no; nothing was done, and asking again gets the same no;
 * - `unreachable`: no answer came (no connection, none in time); a stored copy may stand in for a
 *   read, and a write may have been made all the same;
 * - `temporary`: an answer came but not a usable one (a server error, an unreadable body, a
 *   cancelled call); a retry may work, and a write may have been made.
 */
export type FailureClass = 'refused' | 'unreachable' | 'temporary'

const noAnswer: readonly RequestFailureKind[] = ['connectionError', 'connectTimeout', 'sendTimeout', 'receiveTimeout']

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

  /** What this failure means for the caller (see `FailureClass`). */
  get failureClass(): FailureClass {
    if (noAnswer.includes(this.kind)) return 'unreachable'
    // Below 500 the server read the request and answered it: an envelope that says no, or a 4xx.
    const status = this.response?.status
    if (this.kind === 'badResponse' && status !== undefined && status < 500) return 'refused'
    return 'temporary'
  }

  /**
   * The one classifier of failures for every caller. Something thrown outside the client is read
   * by its cause: the transport's own exceptions say no answer came, any other business exception
   * is the server's no, and the rest (a parse error of an answer, say) is `temporary`.
   */
  static classify(error: unknown): FailureClass {
    if (error instanceof RequestFailure) return error.failureClass
    if (error instanceof TimeoutException || error instanceof NetworkException) return 'unreachable'
    if (error instanceof ApiException) return 'refused'
    return 'temporary'
  }

  override toString(): string {
    let text = `RequestFailure [${kindDescriptions[this.kind]}]: ${this.transportMessage ?? 'null'}`
    if (this.error !== undefined && this.error !== null) text += `\nError: ${String(this.error)}`
    return text
  }
}
