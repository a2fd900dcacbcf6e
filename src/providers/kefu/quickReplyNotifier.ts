import { Loadable, Notifier, notifierProvider, type Ref } from '../../core/state'
import { AccountSettings } from '../../core/storage/accountData'
import {
  addPhrase,
  DEFAULT_QUICK_REPLIES,
  editPhrase,
  movePhrase,
  type PhraseChange,
  readStoredPhrases,
  removePhrase,
} from '../../models/kefu/quickReplies'
import { authProvider } from '../auth/authNotifier'

/**
 * Where an account's phrases are kept. They are the merchant's own settings, so the key carries
 * the user's id: signing out leaves them for the next sign-in of the same account, and no other
 * account on the phone ever reads them.
 */
export const quickReplyKey = (userId: number) => AccountSettings.key('kefu_quick_replies', userId)

/** The signed-in account's quick replies (常用语), read from and written to the phone's preferences. */
export class QuickReplyNotifier extends Notifier<Loadable<readonly string[]>> {
  readonly #userId: number | undefined
  /** Writes go one after another, so a slow one never lands after the change that followed it. */
  #writing: Promise<void> = Promise.resolve()

  constructor(ref: Ref) {
    super(Loadable.loading())
    const auth = ref.read(authProvider)
    this.#userId = auth.isLoggedIn ? auth.userId : undefined
    void this.#load()
  }

  add(text: string): Promise<PhraseChange> {
    return this.#change((list) => addPhrase(list, text))
  }

  edit(index: number, text: string): Promise<PhraseChange> {
    return this.#change((list) => editPhrase(list, index, text))
  }

  remove(index: number): Promise<PhraseChange> {
    return this.#change((list) => removePhrase(list, index))
  }

  move(index: number, by: -1 | 1): Promise<PhraseChange> {
    return this.#change((list) => movePhrase(list, index, by))
  }

  async #load(): Promise<void> {
    let stored: readonly string[] | undefined
    try {
      stored =
        this.#userId === undefined
          ? undefined
          : readStoredPhrases(await AccountSettings.read('kefu_quick_replies', this.#userId))
    } catch (e) {
      console.debug(`[QuickReply] 读取常用语失败: ${String(e)}`)
    }
    // A change made before the read came back wins over what was stored.
    if (this.state.status === 'loading') this.setState(Loadable.data(stored ?? DEFAULT_QUICK_REPLIES))
  }

  async #change(apply: (list: readonly string[]) => PhraseChange): Promise<PhraseChange> {
    await this.#ready()
    const result = apply(this.state.status === 'data' ? this.state.value : DEFAULT_QUICK_REPLIES)
    if (!result.ok) return result
    const before = this.state
    this.setState(Loadable.data(result.phrases))
    const userId = this.#userId
    if (userId === undefined) return result
    const json = JSON.stringify(result.phrases)
    const write = this.#writing.then(() => AccountSettings.write('kefu_quick_replies', userId, json))
    this.#writing = write.catch(() => undefined)
    try {
      await write
    } catch (e) {
      console.debug(`[QuickReply] 保存常用语失败: ${String(e)}`)
      // What the phone does not keep must not look kept.
      if (this.state.status === 'data' && this.state.value === result.phrases) this.setState(before)
      return { ok: false, message: '常用语保存失败，请重试' }
    }
    return result
  }

  #ready(): Promise<void> {
    if (this.state.status !== 'loading') return Promise.resolve()
    return new Promise((resolve) => {
      const off = this.subscribe(() => {
        if (this.state.status === 'loading') return
        off()
        resolve()
      })
    })
  }
}

export const quickReplyProvider = notifierProvider((ref) => new QuickReplyNotifier(ref))
