import { asObject, int, optInt, optText } from '../json'
import { chatTime } from './chatJson'

/** One conversation as the conversation list shows it; the same record serves both chat kinds. */
export class KefuConversation {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly merchantId: number | undefined,
    readonly lastMessageTime: Date | undefined,
    readonly lastMessageContent: string | undefined,
    readonly lastMessageContentType: number | undefined,
    readonly userNickname: string | undefined,
    readonly userAvatar: string | undefined,
    /** Messages the service side has not read (in buyer chat: the merchant). */
    readonly adminUnreadMessageCount: number,
    /** Messages the merchant has not read in the platform chat. */
    readonly merchantUnreadMessageCount: number,
  ) {
    Object.freeze(this)
  }

  static fromJson(value: unknown): KefuConversation {
    const json = asObject(value, 'conversation')
    return new KefuConversation(
      int(json, 'id'),
      int(json, 'userId'),
      optInt(json, 'merchantId'),
      chatTime(json, 'lastMessageTime'),
      optText(json, 'lastMessageContent'),
      optInt(json, 'lastMessageContentType'),
      optText(json, 'userNickname'),
      optText(json, 'userAvatar'),
      int(json, 'adminUnreadMessageCount'),
      int(json, 'merchantUnreadMessageCount'),
    )
  }
}
