import type { ApiClient } from '../core/network/apiClient'
import type { PickedFile } from '../core/platform/imagePicker'
import { textOfValue, typeName } from '../models/json'

export interface UploadOptions {
  /** The share of the file sent so far, 0 to 1. */
  onProgress?: (fraction: number) => void
  /** Stops the upload; it then fails as cancelled and nothing is kept. */
  signal?: AbortSignal
}

export class FileApi {
  constructor(private readonly client: ApiClient) {}

  /** Sends one picked file and returns the address the server keeps it under. */
  async upload(file: PickedFile, options: UploadOptions = {}): Promise<string> {
    const blob = await file.read()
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
