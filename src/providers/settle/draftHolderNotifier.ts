import type { UploadOptions } from '../../apis/fileApi'
import type { PickedFile } from '../../core/platform/imagePicker'
import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { SettleDraft } from '../../models/settle/settleDraft'
import { fileApiProvider } from '../app/apis/fileApiProvider'
import { settleProvider } from './settleNotifier'

/**
 * The draft the form steps share while the merchant goes through them. It starts from the
 * application loaded at the time of its first use and is then changed only by the steps.
 */
export class DraftHolderNotifier extends Notifier<SettleDraft> {
  constructor(private readonly ref: Ref) {
    const loaded = ref.read(settleProvider)
    super(loaded.status === 'data' && loaded.value ? loaded.value : SettleDraft.empty())
  }

  set(draft: SettleDraft): void {
    this.setState(draft)
  }

  /** Sends a picture of the application; the step puts the address it gives into its form. */
  uploadPicture(file: PickedFile, options?: UploadOptions): Promise<string> {
    return this.ref.read(fileApiProvider).upload(file, options)
  }
}

export const draftHolderProvider = notifierProvider((ref) => new DraftHolderNotifier(ref))
