import type { ApiClient } from '../core/network/apiClient'
import type { PickedFile } from '../core/platform/imagePicker'
import { textOfValue, typeName } from '../models/json'

export class FileApi {
  constructor(private readonly client: ApiClient) {}

  /** Sends one picked file and returns the address the server keeps it under. */
  async upload(file: PickedFile): Promise<string> {
    const blob = await file.read()
    const form = new FormData()
    // Only the last component of the name: no local folders leave the phone.
    form.append('file', blob, file.name.split(/[\\/]/).pop() || 'file')
    form.append('type', 'merchant')
    const data = await this.client.post('/admin-api/infra/file/upload', form)
    // A success without an address is a broken answer: an empty address stored in a form would
    // pass for a picture the merchant has chosen.
    const address = data === null || data === undefined ? '' : textOfValue(data).trim()
    if (address === '') throw new TypeError(`upload: expected the file's address but got ${typeName(data)}`)
    return address
  }
}
