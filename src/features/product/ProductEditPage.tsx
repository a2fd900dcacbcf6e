/*
 * Draws the form for publishing a product or editing an existing one, and turns the editor's
 * outcomes into messages, questions and navigation. The page keeps no form data of its own: it
 * draws `s`, the watched state, and passes changes to `editor`, the notifier of the same provider.
 * Handlers that need an answer first await a dialog or a picker and call the editor only after it.
 * Until the phase is 'ready', a loading or error view takes the form's place. Both ways of going
 * back run through one guard, which a successful save switches off before the page pops itself.
 */
import { Button } from 'antd-mobile'
import { useEffect, useRef } from 'react'
import { errorText } from '../../core/errors'
import { pickImage, pickImages } from '../../core/platform'
import { useRead, useWatch } from '../../core/state'
import { editorKey, type FieldKey, productEditorProvider } from '../../providers/product/productEditor'
import { subCategories, topCategories } from '../../providers/product/productForm'
import { confirmDialog } from '../../shared/dialogs/confirmDialog'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { useNavigator } from '../../shared/navigation/navigator'
import { to } from '../../shared/navigation/paths'
import { useLeaveGuard } from '../../shared/navigation/useLeaveGuard'
import { AppScaffold } from '../../shared/views/AppScaffold'
import { ErrorView } from '../../shared/views/ErrorView'
import { LoadingView } from '../../shared/views/LoadingView'
import { BasicInfoSection, DeliverySection, OptionsSection, PriceSection } from './views/ProductEditSections'
import { PatternSheet, SubCategorySheet, TopCategorySheet } from './views/ProductSheets'
import './product.css'

/**
 * Shared by the cover and carousel pickers, so both kinds of picture are held to the same size.
 */
const PICK_LIMITS = { maxWidth: 1920, maxHeight: 1920 }

/**
 * Callers go on only with a truthy answer, so a refusal leaves the form as it was.
 */
const ask = (content: string, confirmText = '继续') =>
  confirmDialog({ title: '提示', content, cancelText: '取消', confirmText })

/** Creates a product (empty, or a copy of `copyOf`), or edits the one with `id`. */
export function ProductEditPage({ id, copyOf }: { id?: number; copyOf?: number }) {
  // The key is built from both props, so the watched state and the notifier below must come from
  // this one provider.
  const editorProvider = productEditorProvider(editorKey(id, copyOf))
  const s = useWatch(editorProvider)
  // `s` is the snapshot of one drawing, while `editor.state` is read at the moment of the call.
  // The handlers below test the latter, because their closure may hold an older `s`.
  const editor = useRead(editorProvider.notifier)
  const nav = useNavigator()
  const form = useRef<HTMLDivElement>(null)

  // A lookup that failed is said once, when it fails.
  useEffect(() => {
    // The effect depends on the notice object itself, so a second failure with the same text is
    // still announced if it arrives as a new object.
    if (s.notice) SnackBar.error(errorText(s.notice.error, { prefix: s.notice.prefix }))
  }, [s.notice])

  const scrollTo = (field: FieldKey) => {
    const el = form.current?.querySelector(`[data-field="${field}"]`)
    // A field without a matching element is skipped, and the call is optional too because some DOM
    // environments, jsdom for one, have no scrollIntoView.
    el?.scrollIntoView?.({ block: 'center', behavior: 'smooth' })
  }

  // Asked by the back arrow and by the phone's back button alike.
  const saved = useRef(false)
  useLeaveGuard(async () => {
    // A ref rather than state, so the guard sees the change in the same tick as the pop that
    // follows a save, without waiting for a redraw.
    if (saved.current) return true
    if (editor.state.submitting) {
      // The save goes on and says how it ended; the screen closes itself when it succeeds.
      SnackBar.show('正在保存，请稍候')
      return false
    }
    // A form without changes answers true at once. Otherwise the dialog's promise becomes the
    // guard's answer.
    return (
      !editor.dirty ||
      confirmDialog({
        title: '放弃本次编辑？',
        content: '修改的内容尚未保存，离开后将丢失。',
        cancelText: '继续编辑',
        confirmText: '放弃',
      })
    )
  })
  const leave = () => nav.pop()

  const submit = async () => {
    // The editor receives the question function and can put its own questions in the middle of a
    // submit. The wrapper passes the text alone, so the confirm button keeps its default label.
    const outcome = await editor.submit((question) => ask(question))
    switch (outcome.kind) {
      case 'invalid':
        // The message may be missing; scrolling to the field is then the only hint.
        if (outcome.message) SnackBar.show(outcome.message)
        scrollTo(outcome.field)
        return
      case 'unchanged':
        SnackBar.show('未做任何修改')
        return
      case 'saved':
        SnackBar.show(outcome.message)
        // Must come before the pop, or the guard could still find a dirty form and ask about
        // discarding what was just saved.
        saved.current = true
        // The await may outlast the page. Popping with a disposed editor could close whichever
        // screen is on top by then.
        if (!editor.disposed) nav.pop()
        return
      case 'failed':
        SnackBar.show(errorText(outcome.error), { isError: true, durationMs: 5000 })
        return
      default:
        return
    }
  }

  const remove = async () => {
    if (editor.state.submitting) return
    const yes = await confirmDialog({
      title: '删除商品',
      content: '商品将移入回收站，确定继续吗？',
      cancelText: '取消',
      confirmText: '确认删除',
      confirmColor: 'var(--norva-red)',
    })
    if (!yes) return
    const outcome = await editor.remove()
    if (outcome.kind === 'deleted') {
      SnackBar.show('已移入回收站')
      if (!editor.disposed) nav.pop()
    } else if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      SnackBar.error(errorText(outcome.error, { prefix: '删除失败：' }))
    }
  }

  const chooseBrand = async (brandId: number) => {
    // The question comes up only when the change would drop pictures. On a refusal chooseBrand is
    // not called and the old brand stays.
    if (editor.brandChangeDropsPictures(brandId) && !(await ask('更换品牌将清空已选的图片，是否继续？'))) return
    editor.chooseBrand(brandId)
  }

  const setPublishNow = async (on: boolean) => {
    // Switching on needs no question; switching off asks only when the editor says it takes the
    // product down.
    if (!on && editor.switchOffTakesDown && !(await ask('关闭后商品将下架并保存到仓库，是否继续？'))) return
    editor.setPublishNow(on)
  }

  const openPatterns = () => {
    if (editor.openPatterns() === 'empty') SnackBar.show('当前品牌暂无花纹可选')
  }

  const pickCover = async () => {
    // Tested before the picker opens, so a tap during a running upload does nothing.
    if (editor.state.coverUploading) return
    const file = await pickImage('gallery', PICK_LIMITS)
    if (!file) return
    const { failure } = await editor.uploadCover(file)
    if (failure !== undefined) SnackBar.error(errorText(failure, { prefix: '上传失败：' }))
  }

  const pickCarousel = async () => {
    if (editor.state.carouselUploading) return
    // The remaining room is used twice: zero stops here with a message, and any other value is the
    // limit handed to the picker.
    const room = editor.carouselRoom
    if (room === 0) {
      SnackBar.show('最多 9 张详情图')
      return
    }
    const files = await pickImages(room, PICK_LIMITS)
    const { failure } = await editor.uploadCarousel(files)
    if (failure !== undefined) SnackBar.error(errorText(failure, { prefix: '上传失败：' }))
  }

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on each drawing. Any phase other than 'failed' shows the loading view.
  if (s.phase !== 'ready') {
    return (
      <AppScaffold title="商品" showBack>
        {s.phase === 'failed' ? (
          <ErrorView error={s.loadError} wording={{ prefix: '加载商品失败：' }} onRetry={() => editor.retryLoad()} />
        ) : (
          <LoadingView message="加载中..." />
        )}
      </AppScaffold>
    )
  }

  const topName = s.categories.find((c) => c.id === s.topCategoryId)?.name ?? '未知分类'

  // `s.sheet` holds one value, so at most one of the three sheets is open. The copy action pushes
  // a page with `copyOf` and no id, which makes it a new product instead of an edit.
  return (
    <AppScaffold
      title={editor.editing ? '编辑商品' : '发布商品'}
      showBack
      onBack={leave}
      actions={
        editor.editing && s.loaded ? (
          <button
            type="button"
            className="norva-product-title-text"
            disabled={s.submitting}
            onClick={() => nav.push(to.productEdit(undefined, { copyOf: s.loaded?.id }))}
          >
            复制商品
          </button>
        ) : null
      }
    >
      <div className="norva-product-form" ref={form}>
        <BasicInfoSection
          s={s}
          editor={editor}
          onChooseBrand={(brandId) => void chooseBrand(brandId)}
          onPatterns={openPatterns}
          onPickCover={() => void pickCover()}
          onPickCarousel={() => void pickCarousel()}
        />
        <PriceSection s={s} editor={editor} />
        <DeliverySection s={s} editor={editor} />
        <OptionsSection s={s} editor={editor} onPublishNow={(on) => void setPublishNow(on)} />

        <div className="norva-product-buttons">
          {editor.editing ? (
            <Button
              className="norva-product-delete"
              fill="outline"
              color="danger"
              disabled={s.submitting}
              onClick={() => void remove()}
            >
              删除商品
            </Button>
          ) : null}
          <Button
            className="norva-product-submit"
            color="primary"
            disabled={s.submitting}
            onClick={() => void submit()}
          >
            {s.submitting ? '提交中...' : editor.editing ? '保存修改' : '立即发布'}
          </Button>
        </div>
      </div>

      <TopCategorySheet
        open={s.sheet === 'top'}
        categories={topCategories(s.categories)}
        currentTopId={s.topCategoryId}
        onClose={() => editor.closeSheet()}
        onChoose={(c) => editor.chooseTop(c)}
      />
      <SubCategorySheet
        open={s.sheet === 'sub'}
        parentName={topName}
        categories={subCategories(s.categories, s.topCategoryId)}
        currentId={s.categoryId}
        onBack={() => editor.openSheet('top')}
        onClose={() => editor.closeSheet()}
        onChoose={(c) => editor.chooseSub(c)}
      />
      <PatternSheet
        open={s.sheet === 'pattern'}
        entries={s.patterns}
        onClose={() => editor.closeSheet()}
        onChoose={(e) => editor.choosePattern(e)}
      />
    </AppScaffold>
  )
}
