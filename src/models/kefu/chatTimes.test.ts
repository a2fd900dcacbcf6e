/*
 * Checks that one instant, written as text under a server's time zone and read under a phone's,
 * shows the same wall-clock time in an order log, a message and a conversation. The process time
 * zone is the shared state, switched midway through each case.
 */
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

  // New York is four hours behind UTC in May, so 03:02 UTC falls on the evening before, 23:02 on
  // 30 April.
  it.each([
    ['UTC', 'Asia/Shanghai', '2024-05-01 11:02'],
    ['Asia/Shanghai', 'Asia/Shanghai', '2024-05-01 11:02'],
    ['Asia/Shanghai', 'America/New_York', '2024-04-30 23:02'],
    ['America/New_York', 'UTC', '2024-05-01 03:02'],
  ])(
    'a server on %s and a phone on %s show the order, the message and the conversation alike',
    (server, phone, shown) => {
      // Both texts must be made before the zone changes to the phone's, or the case would test a
      // single zone.
      process.env.TZ = server
      const chatText = chatTime(moment)
      const orderText = isoLocal(new Date(moment))
      process.env.TZ = phone
      const times = [
        OrderLog.fromJson({ content: '买家付款', createTime: orderText }).createTime,
        KefuMessage.fromJson({ id: 1, createTime: chatText }).createTime,
        KefuConversation.fromJson({ id: 1, lastMessageTime: chatText }).lastMessageTime,
      ]
      expect(times.map((t) => formatDate(t, 'yyyy-MM-dd HH:mm'))).toEqual([shown, shown, shown])
    },
  )
})
