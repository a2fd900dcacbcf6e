import { ApiException } from '../core/errors'
import type { ApiClient } from '../core/network/apiClient'
import { type PickedFile, UPLOAD_MAX_BYTES } from '../core/platform/imagePicker'
import { textOfValue, typeName } from '../models/json'

export interface UploadOptions {
  /** The share of the file sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
  /** Stops the upload; it then fails as cancelled and nothing is kept. */
  signal?: AbortSignal
}

/** The server's own words for a file over its limit. */
export const FILE_TOO_LARGE_TEXT = '文件大小不能超过10MB'

export class FileApi {
  constructor(private readonly client: ApiClient) {}

  /** Sends one picked file and returns the address the server keeps it under. */
  async upload(file: PickedFile, options: UploadOptions = {}): Promise<string> {
    const blob = await file.read()
    // The server would refuse it only after the whole file went up: say so before sending a byte.
    if (blob.size > UPLOAD_MAX_BYTES) throw new ApiException(400, FILE_TOO_LARGE_TEXT)
    const form = new FormData()
    // Only the last component of the name: no local folders leave the phone.
    form.append('file', blob, file.name.split(/[\\/]/).pop() || 'file')
    form.append('type', 'merchant')
    const { onProgress, signal } = options
    const data = await this.client.post('/admin-api/infra/file/upload', form, {
      signal,
      onUploadProgress: onProgress ? ({ loaded, total }) => onProgress(Math.min(1, loaded / total)) : undefined,
    })
    // A success without an address is a broken answer: an empty address stored in a form would
    // pass for a picture the merchant has chosen.
    const address = data === null || data === undefined ? '' : textOfValue(data).trim()
    if (address === '') throw new TypeError(`upload: expected the file's address but got ${typeName(data)}`)
    return address
  }
}
