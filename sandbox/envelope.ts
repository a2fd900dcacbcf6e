/** A business failure: the error handler answers HTTP 200 with `{ code, msg, data: null }`. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export function ok(data: unknown) {
  return { code: 0, msg: '', data }
}
