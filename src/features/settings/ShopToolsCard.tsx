/*
 * Lets the merchant pick the packing-slip paper and the stock level that triggers a warning. Both
 * values are watched from `shopToolSettingsProvider` and written through its notifier, so the row
 * subtitles follow a change by themselves. Paper is chosen in an action sheet and saved on the
 * tap. The threshold goes through a small form, which parses the text first and saves only an
 * accepted number.
 */
import { ActionSheet } from 'antd-mobile'
import '../../shared/dialogs/overlayRenderer'
import { RightOutline, UnorderedListOutline } from 'antd-mobile-icons'
import { type ReactNode, useState } from 'react'
import { useRead, useWatch } from '../../core/state'
import {
  parseLowStockThreshold,
  SLIP_PAPERS,
  type SlipPaper,
  shopToolSettingsProvider,
} from '../../providers/settings/shopToolSettings'
import { SnackBar } from '../../shared/dialogs/SnackBar'
import { FormField } from '../../shared/views/FormField'
import { IconTile } from '../../shared/views/IconTile'
import { LineIcon } from '../../shared/views/LineIcon'
import { FormDialog, freshEachOpening } from './FormDialog'

/**
 * Falls back to an empty subtitle if the stored value matches no entry in the list, instead of
 * failing while rendering.
 */
const paperLabel = (paper: SlipPaper) => SLIP_PAPERS.find((p) => p.paper === paper)?.label ?? ''

/** The merchant's choices for packing slips and stock warnings, in one card of the settings screen. */
export function ShopToolsCard() {
  const choices = useWatch(shopToolSettingsProvider)
  const settings = useRead(shopToolSettingsProvider.notifier)
  const [editingThreshold, setEditingThreshold] = useState(false)

  // The sheet's entries are built at the moment of the tap, so the tick stands beside the paper
  // chosen at that time.
  const choosePaper = () => {
    ActionSheet.show({
      extra: '发货单纸张',
      actions: SLIP_PAPERS.map((p) => ({
        key: p.paper,
        text: p.paper === choices.slipPaper ? `${p.label} ✓` : p.label,
      })),
      cancelText: '取消',
      closeOnAction: true,
      closeOnMaskClick: true,
      // The cast holds because each action's key was taken from `SLIP_PAPERS` above. Closing the
      // sheet is left to `closeOnAction`, so the handler just starts the save.
      onAction: (action) => {
        void settings.setSlipPaper(action.key as SlipPaper)
      },
    })
  }

  return (
    <section className="norva-card norva-settings-card">
      <div className="norva-settings-card-title">发货与库存</div>
      <ChoiceRow
        icon={<PaperIcon />}
        color="var(--norva-teal)"
        title="发货单纸张"
        subtitle={paperLabel(choices.slipPaper)}
        onTap={choosePaper}
      />
      <ChoiceRow
        icon={<UnorderedListOutline />}
        color="var(--norva-warning)"
        title="库存预警"
        subtitle={
          choices.lowStockThreshold > 0 ? `规格库存不高于 ${choices.lowStockThreshold} 件时提醒` : '已关闭（设为 0）'
        }
        onTap={() => setEditingThreshold(true)}
      />
      <ThresholdDialog visible={editingThreshold} onClose={() => setEditingThreshold(false)} />
    </section>
  )
}

function PaperIcon() {
  return (
    <LineIcon>
      <path d="M6 3h9l3 3v15H6z" />
      <path d="M9 9h6M9 13h6M9 17h4" />
    </LineIcon>
  )
}

/**
 * The label joins title and value, for example '库存预警：已关闭（设为 0）', so a screen reader announces the
 * current setting with the name. The tests find rows by the same 'title：' prefix, so changing the
 * separator breaks them.
 */
function ChoiceRow(props: { icon: ReactNode; color: string; title: string; subtitle: string; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={`${props.title}：${props.subtitle}`}
      className="norva-settings-row"
      onClick={props.onTap}
      onKeyDown={(e) => {
        // The row is a `div`, which turns no key into a click by itself.
        if (e.key === 'Enter') props.onTap()
      }}
    >
      <IconTile color={props.color} tint={0.1} size={36} iconSize={20}>
        {props.icon}
      </IconTile>
      <span className="norva-settings-row-text">
        <span className="norva-settings-row-title">{props.title}</span>
        <span className="norva-settings-row-subtitle">{props.subtitle}</span>
      </span>
      <RightOutline className="norva-settings-chevron" />
    </div>
  )
}

function ThresholdForm({
  visible,
  onClose,
  afterClose,
}: {
  /**
   * `visible` and `onClose` come from the card. `afterClose` is not passed there;
   * `freshEachOpening` has to supply it, and the form hands it on to `FormDialog`.
   */
  visible: boolean
  onClose: () => void
  afterClose: () => void
}) {
  const settings = useRead(shopToolSettingsProvider.notifier)
  // The initial function runs once per mount, so the field starts from the stored number and is
  // the user's own text from then on. `settings.state` is read without watching, so a later change
  // to the stored value doesn't overwrite what is being typed.
  const [typed, setTyped] = useState(() => String(settings.state.lowStockThreshold))
  const [error, setError] = useState<string>()

  // A refused text returns early, before anything is saved or closed: '2.5' leaves the dialog open
  // with the text and its message. An accepted one is saved, the dialog closes, and the snack bar
  // names the result, so 10 gives '库存预警已设为 10' and 0 gives '库存预警已关闭'.
  const submit = () => {
    const parsed = parseLowStockThreshold(typed)
    if (!parsed.ok) {
      setError(parsed.message)
      return
    }
    // The save is started and not awaited, so the form has no waiting phase and can pass
    // `busy={false}` throughout.
    void settings.setLowStockThreshold(parsed.value)
    onClose()
    SnackBar.show(parsed.value > 0 ? `库存预警已设为 ${parsed.value}` : '库存预警已关闭')
  }

  return (
    <FormDialog
      title="库存预警"
      visible={visible}
      busy={false}
      submitText="保存"
      onCancel={onClose}
      onSubmit={submit}
      afterClose={afterClose}
    >
      <FormField
        label="预警数量（件）"
        inputMode="numeric"
        placeholder="0 表示关闭"
        hint="出售中的商品有规格库存不高于此数时，工作台和商品列表会提醒"
        value={typed}
        onChange={(v) => {
          // Typing removes the old message at once, as it described the earlier text; the new text
          // is judged at the next submit.
          setTyped(v)
          setError(undefined)
        }}
        error={error}
        enterKeyHint="done"
        onEnter={submit}
      />
    </FormDialog>
  )
}

/**
 * Wrapped once at module level. Doing this inside `ShopToolsCard` would create a new component
 * type on each render, and React would remount the form and lose the typed text.
 */
const ThresholdDialog = freshEachOpening(ThresholdForm)
