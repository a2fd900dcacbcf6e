import { ActionSheet } from 'antd-mobile'
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react'
import { errorText } from '../../../core/errors'
import { isNativePlatform, type PickedFile, pickImage, pickImages } from '../../../core/platform'
import { useWatch } from '../../../core/state'
import type { ProductSpu } from '../../../models/product/productSpu'
import { chatDraftsProvider } from '../../../providers/kefu/chatDrafts'
import { MAX_PICTURES_AT_ONCE, type MessageListNotifier } from '../../../providers/kefu/messageListNotifier'
import { AppToast } from '../../../shared/dialogs/AppToast'
import { useCloseOnBack } from '../../../shared/navigation/backClosers'
import { useMounted } from '../../../shared/views/useMounted'
import { withoutSentText } from './emoji'
import { KefuChatInput } from './KefuChatInput'
import { KefuEmojiPicker } from './KefuEmojiPicker'
import { decodesAsPicture } from './pictureCheck'
import { useChatDraft } from './useChatDraft'
import '../../../shared/dialogs/overlayRenderer'

// The sheets load when first opened: most chats never use them.
const QuickReplySheet = lazy(() => import('./QuickReplySheet'))
const ProductPickSheet = lazy(() => import('./ProductPickSheet'))

/** Pictures are sent no larger than this on their long side. */
const PICTURE_LONG_SIDE = 1920

export interface ChatComposerProps {
  holder: MessageListNotifier
  /** Which chat the text being written belongs to: each keeps its own unsent draft. */
  draftKey: string
  /** A message of the merchant's went (or is on its way): show the newest. */
  onSent: () => void
}

type Sheet = 'quick' | 'product' | undefined

/**
 * The bottom of a chat: the tools (常用语, 图片, 商品), the input bar and the emoji panel. The text
 * being written is its own state, so typing and the panel never draw the message list again.
 */
export function ChatComposer({ holder, draftKey, onSent }: ChatComposerProps) {
  const mounted = useMounted()
  const drafts = useWatch(chatDraftsProvider)
  const draft = useChatDraft(drafts.get(draftKey))
  const [emojiOpen, setEmojiOpen] = useState(false)
  const closeEmoji = useCallback(() => setEmojiOpen(false), [])
  useCloseOnBack(emojiOpen, closeEmoji)
  // Kept as it is typed: leaving the chat (or the app being closed for memory) loses no words.
  useEffect(() => drafts.set(draftKey, draft.text), [drafts, draftKey, draft.text])
  const [sheet, setSheet] = useState<Sheet>(undefined)
  // A sheet stays mounted once opened, so that closing it can animate.
  const [opened, setOpened] = useState<{ quick: boolean; product: boolean }>({ quick: false, product: false })

  const open = (which: 'quick' | 'product') => {
    draft.inputRef.current?.blur()
    setEmojiOpen(false)
    setOpened((o) => (o[which] ? o : { ...o, [which]: true }))
    setSheet(which)
  }

  // A send reported as failed that the server turned out to hold: its text goes from the field.
  const latestText = useRef(draft.text)
  latestText.current = draft.text
  const { setText } = draft
  useEffect(
    () =>
      holder.onSentLater((sent) => {
        const now = latestText.current
        setText(now.trim() === sent ? '' : withoutSentText(now, sent))
      }),
    [holder, setText],
  )

  const send = async (trimmed: string): Promise<boolean> => {
    const outcome = await holder.sendText(trimmed)
    if (!outcome.ok) {
      // The text stays in the field for another try.
      if (mounted.current) AppToast.show(errorText(outcome.error, { prefix: '发送失败：' }), true)
      return false
    }
    onSent()
    if (mounted.current) setEmojiOpen(false)
    return true
  }

  const sendPictures = async () => {
    setEmojiOpen(false)
    let files: PickedFile[]
    try {
      files = await choosePictures()
    } catch (e) {
      AppToast.show(errorText(e, { prefix: '选择图片失败：' }), true)
      return
    }
    if (files.length === 0) return
    const told: string[] = []
    if (files.length > MAX_PICTURES_AT_ONCE) {
      told.push(`一次最多发送 ${MAX_PICTURES_AT_ONCE} 张，已选前 ${MAX_PICTURES_AT_ONCE} 张`)
      files = files.slice(0, MAX_PICTURES_AT_ONCE)
    }
    const drawable = await Promise.all(files.map(decodesAsPicture))
    const good = files.filter((_, i) => drawable[i])
    if (good.length < files.length) told.push('图片已损坏或格式不支持')
    if (told.length > 0 && mounted.current) AppToast.show(told.join('；'), good.length < files.length)
    if (good.length === 0) return
    const sending = holder.sendPictures(good)
    onSent()
    await sending
  }

  const sendProduct = async (product: ProductSpu) => {
    setSheet(undefined)
    const outcome = await holder.sendProduct(product)
    if (!outcome.ok && !outcome.onBubble) {
      if (mounted.current) AppToast.show(errorText(outcome.error, { prefix: '发送失败：' }), true)
      return
    }
    // Sent, or refused with the reason on a bubble of its own at the end: show it either way.
    onSent()
  }

  return (
    <div className="norva-kefu-footer">
      <div className="norva-kefu-tools">
        <button type="button" className="norva-kefu-tool" onClick={() => open('quick')}>
          常用语
        </button>
        <button type="button" className="norva-kefu-tool" aria-label="发送图片" onClick={() => void sendPictures()}>
          图片
        </button>
        <button type="button" className="norva-kefu-tool" onClick={() => open('product')}>
          商品
        </button>
      </div>
      <KefuChatInput
        text={draft.text}
        onTextChange={draft.setText}
        onCursorEvent={draft.onCursorEvent}
        onSend={send}
        inputRef={draft.inputRef}
        emojiOpen={emojiOpen}
        onEmojiButton={() => {
          if (emojiOpen) {
            setEmojiOpen(false)
          } else {
            draft.inputRef.current?.blur()
            setEmojiOpen(true)
          }
        }}
        onTextTap={() => {
          if (emojiOpen) setEmojiOpen(false)
        }}
      />
      {emojiOpen ? <KefuEmojiPicker onEmoji={draft.insert} onDelete={draft.deleteBack} /> : null}
      <Suspense fallback={null}>
        {opened.quick ? (
          <QuickReplySheet
            visible={sheet === 'quick'}
            onClose={() => setSheet(undefined)}
            onPick={(phrase) => {
              setSheet(undefined)
              draft.insert(phrase)
            }}
          />
        ) : null}
        {opened.product ? (
          <ProductPickSheet
            visible={sheet === 'product'}
            onClose={() => setSheet(undefined)}
            onPick={(p) => void sendProduct(p)}
          />
        ) : null}
      </Suspense>
    </div>
  )
}

/**
 * Pictures from the camera or the album on the phone, the file chooser in a browser: one more than
 * a send takes, so that the caller knows when the merchant chose more than it sends.
 */
async function choosePictures(): Promise<PickedFile[]> {
  const limits = { maxWidth: PICTURE_LONG_SIDE, maxHeight: PICTURE_LONG_SIDE }
  const beyond = MAX_PICTURES_AT_ONCE + 1
  if (!isNativePlatform()) return pickImages(beyond, limits)
  const source = await new Promise<'camera' | 'gallery' | null>((resolve) => {
    let settled = false
    const settle = (s: 'camera' | 'gallery' | null) => {
      if (settled) return
      settled = true
      resolve(s)
    }
    ActionSheet.show({
      actions: [
        { key: 'camera', text: '拍照' },
        { key: 'gallery', text: '从相册选择' },
      ],
      cancelText: '取消',
      closeOnAction: true,
      closeOnMaskClick: true,
      onAction: (action) => settle(action.key === 'camera' ? 'camera' : 'gallery'),
      onClose: () => settle(null),
    })
  })
  if (source === null) return []
  if (source === 'gallery') return pickImages(beyond, limits)
  const photo = await pickImage('camera', limits)
  return photo ? [photo] : []
}
