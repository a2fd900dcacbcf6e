import { provider } from '../../core/state'

/**
 * What the merchant began to write in each chat and has not sent, kept while the app runs: leaving
 * a chat to look something up and coming back finds the words where they were. The drafts belong
 * to the session, so the next account on the phone never sees them.
 */
export class ChatDrafts {
  readonly #texts = new Map<string, string>()

  get(chat: string): string {
    return this.#texts.get(chat) ?? ''
  }

  set(chat: string, text: string): void {
    if (text === '') this.#texts.delete(chat)
    else this.#texts.set(chat, text)
  }
}

export const chatDraftsProvider = provider(() => new ChatDrafts())
