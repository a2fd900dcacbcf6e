import { afterEach, describe, expect, it } from 'vitest'
import { chatTime } from '../../../sandbox/areas/kefu/chatStore'
import { isoLocal } from '../../../sandbox/format'
import { formatDate } from '../../core/format/dates'
import { OrderLog } from '../order/order'
import { KefuConversation } from './kefuConversation'
import { KefuMessage } from './kefuMessage'

const zone = process.env.TZ

afterEach(() => {
  process.env.TZ = zone
})

describe('one moment, every screen', () => {
  // 03:02 UTC: 11:02 in Shanghai, where the chat used to read 03:02 from a server running on UTC.
  const moment = Date.UTC(2024, 4, 1, 3, 2, 7, 42)

  // Order times carry the server's offset, so they are the same moment anywhere; chat times carry
  // none and are the phone's local time, which is the server's when both are in one zone.
  it.each([
    ['Asia/Shanghai', '2024-05-01 11:02'],
    ['UTC', '2024-05-01 03:02'],
    ['America/New_York', '2024-04-30 23:02'],
  ])('a server and a phone both on %s show the order, the message and the conversation alike', (tz, shown) => {
    process.env.TZ = tz
    const chatText = chatTime(moment)
    const orderText = isoLocal(new Date(moment))
    const times = [
      OrderLog.fromJson({ content: '买家付款', createTime: orderText }).createTime,
      KefuMessage.fromJson({ id: 1, createTime: chatText }).createTime,
      KefuConversation.fromJson({ id: 1, lastMessageTime: chatText }).lastMessageTime,
      // the platform's own convention, epoch milliseconds, is the same moment again
      OrderLog.fromJson({ content: '买家付款', createTime: moment }).createTime,
      KefuMessage.fromJson({ id: 1, createTime: moment }).createTime,
    ]
    expect(times.map((t) => formatDate(t, 'yyyy-MM-dd HH:mm'))).toEqual([shown, shown, shown, shown, shown])
  })

  it.each(['Asia/Shanghai', 'UTC', 'America/New_York'])(
    "on a phone in %s reads a chat time without zone as the phone's own clock",
    (tz) => {
      process.env.TZ = tz
      const m = KefuMessage.fromJson({ id: 1, createTime: '2024-05-01T10:20:30.000' })
      expect(formatDate(m.createTime, 'yyyy-MM-dd HH:mm:ss')).toBe('2024-05-01 10:20:30')
      expect(m.createTimeText).toBe('2024-05-01T10:20:30.000')
    },
  )
})
