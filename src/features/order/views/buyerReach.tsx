/*
 * Gives order screens one set of actions for copying receiver details, dialling the receiver and
 * opening the buyer's chat. `buyerReach` binds a container and a navigator once, and each action
 * then takes the order it works on and reports problems by toast. Contacting tries the chat first
 * and falls back to the phone; the long-press menu runs the same functions, so both entrances
 * behave alike.
 */
import { ActionSheet } from 'antd-mobile'
import '../../../shared/dialogs/overlayRenderer'
import { errorText } from '../../../core/errors'
import { copyText, openDialler } from '../../../core/platform'
import type { Container } from '../../../core/state'
import type { KefuConversation } from '../../../models/kefu/kefuConversation'
import type { OrderSummary } from '../../../models/order/order'
import { dialNumber, receiverLine } from '../../../models/order/receiver'
import { buyerContactProvider } from '../../../providers/order/buyerContact'
import { AppToast } from '../../../shared/dialogs/AppToast'
import { confirmDialog } from '../../../shared/dialogs/confirmDialog'
import type { Navigator } from '../../../shared/navigation/navigator'
import { to } from '../../../shared/navigation/paths'

/** Said when the buyer has never written: this interface lets only the buyer start a chat. */
export const NO_BUYER_CHAT = '买家暂未发起咨询，无法主动联系'

/** Ways to reach an order's buyer, shared by the order detail and the order list's long press. */
export interface BuyerReach {
  copyReceiver(order: OrderSummary): void
  copyOrderNo(order: OrderSummary): void
  call(order: OrderSummary): void
  /**
   * Settles once the chat is pushed, a toast is shown or the dialog is answered. A failed look-up
   * ends in a toast, not a rejection.
   */
  contact(order: OrderSummary): Promise<void>
  /** The long-press menu of an order card. */
  offerMenu(order: OrderSummary): void
}

export function buyerReach(container: Container, nav: Navigator): BuyerReach {
  const copy = (text: string, done: string) => {
    // Nothing waits for the copy; the toast follows its result, and the second argument marks a
    // failure.
    void copyText(text).then((ok) => AppToast.show(ok ? done : '复制失败', !ok))
  }
  const call = (order: OrderSummary) => {
    const number = dialNumber(order.receiverMobile)
    if (number) openDialler(number)
    else AppToast.show('该订单没有收货电话', true)
  }
  // Named so that the menu's handler can call its siblings without relying on `this`.
  const reach: BuyerReach = {
    copyReceiver: (order) => {
      const line = receiverLine(order)
      if (line) copy(line, '收货信息已复制')
      else AppToast.show('该订单没有收货信息', true)
    },
    copyOrderNo: (order) => copy(order.no, '订单号已复制'),
    call,
    async contact(order) {
      const buyerId = order.user?.id
      let conversation: KefuConversation | undefined
      try {
        // An order without a buyer id skips the look-up and goes on as if no conversation existed.
        conversation =
          buyerId === undefined ? undefined : await container.read(buyerContactProvider).conversationOf(buyerId)
      } catch (e) {
        AppToast.show(errorText(e, { prefix: '联系买家失败：' }), true)
        // Stops here, since going on would claim the buyer never wrote when that is unknown.
        return
      }
      if (conversation) {
        nav.push(to.kefuChat(conversation.id, { nickname: conversation.userNickname, avatar: conversation.userAvatar }))
        return
      }
      // Checked before asking, so the dialog never offers a call that cannot be made. The dialog
      // shows the phone as stored, while the dialler gets the result of `dialNumber`.
      const number = dialNumber(order.receiverMobile)
      if (!number) {
        AppToast.show(NO_BUYER_CHAT)
        return
      }
      const yes = await confirmDialog({
        title: '联系买家',
        content: `${NO_BUYER_CHAT}，可拨打收货电话 ${order.receiverMobile}`,
        cancelText: '取消',
        confirmText: '拨打电话',
      })
      if (yes) openDialler(number)
    },
    offerMenu(order) {
      // The call entry appears only with a number to dial: three entries with one, two without.
      const actions = [
        { key: 'copy', text: '复制收货信息' },
        ...(dialNumber(order.receiverMobile) ? [{ key: 'call', text: '拨打电话' }] : []),
        { key: 'chat', text: '联系买家' },
      ]
      ActionSheet.show({
        actions,
        cancelText: '取消',
        closeOnAction: true,
        closeOnMaskClick: true,
        onAction: (action) => {
          if (action.key === 'copy') reach.copyReceiver(order)
          else if (action.key === 'call') call(order)
          else void reach.contact(order)
        },
      })
    },
  }
  return reach
}
