import { Notifier, notifierProvider, type Ref } from '../../core/state'
import { AccountSettings } from '../../core/storage/accountData'
import { authProvider } from '../auth/authNotifier'

/** The paper the packing slip is laid out for. */
export type SlipPaper = 'a6' | 'roll80'

export const SLIP_PAPERS: readonly { paper: SlipPaper; label: string }[] = [
  { paper: 'a6', label: 'A6（105×148 mm）' },
  { paper: 'roll80', label: '80 mm 热敏纸' },
]

/** The largest threshold the setting takes: a warning above it would be on for nearly every shop. */
export const MAX_LOW_STOCK_THRESHOLD = 9999

/** The merchant's choices for packing slips and stock warnings. */
export interface ShopToolChoices {
  readonly slipPaper: SlipPaper
  /** A variant at or below this many pieces is low on stock; 0 turns the warning off. */
  readonly lowStockThreshold: number
}

export const DEFAULT_SHOP_TOOL_CHOICES: ShopToolChoices = { slipPaper: 'a6', lowStockThreshold: 10 }

/**
 * The threshold the merchant typed, or the message that says why it is refused. Only whole numbers
 * from 0 to the maximum are taken; spaces around them are ignored.
 */
export function parseLowStockThreshold(typed: string): { ok: true; value: number } | { ok: false; message: string } {
  const text = typed.trim()
  if (text === '') return { ok: false, message: '请输入库存预警数量' }
  if (!/^\d+$/.test(text) || Number(text) > MAX_LOW_STOCK_THRESHOLD)
    return { ok: false, message: `请输入 0 到 ${MAX_LOW_STOCK_THRESHOLD} 之间的整数` }
  return { ok: true, value: Number(text) }
}

function storedThreshold(text: string | null): number {
  if (text === null) return DEFAULT_SHOP_TOOL_CHOICES.lowStockThreshold
  const parsed = parseLowStockThreshold(text)
  return parsed.ok ? parsed.value : DEFAULT_SHOP_TOOL_CHOICES.lowStockThreshold
}

/**
 * The signed-in account's slip paper and stock threshold, kept under its user id like its other
 * own settings: they outlive a sign-out and another account on the phone never reads them. Until the
 * stored values are in, the defaults hold.
 */
export class ShopToolSettingsNotifier extends Notifier<ShopToolChoices> {
  readonly #userId: number | undefined
  readonly #changed = new Set<keyof ShopToolChoices>()
  /** Resolves once the stored choices are in. */
  readonly loaded: Promise<void>

  constructor(ref: Ref) {
    super(DEFAULT_SHOP_TOOL_CHOICES)
    const session = ref.read(authProvider)
    this.#userId = session.isLoggedIn ? session.userId : undefined
    this.loaded = this.#load()
  }

  async setSlipPaper(paper: SlipPaper): Promise<void> {
    this.#changed.add('slipPaper')
    this.setState({ ...this.state, slipPaper: paper })
    if (this.#userId !== undefined) await AccountSettings.write('slip_paper', this.#userId, paper)
  }

  async setLowStockThreshold(threshold: number): Promise<void> {
    this.#changed.add('lowStockThreshold')
    this.setState({ ...this.state, lowStockThreshold: threshold })
    if (this.#userId !== undefined) await AccountSettings.write('low_stock_threshold', this.#userId, String(threshold))
  }

  async #load(): Promise<void> {
    if (this.#userId === undefined) return
    const [paper, threshold] = await Promise.all([
      AccountSettings.read('slip_paper', this.#userId),
      AccountSettings.read('low_stock_threshold', this.#userId),
    ])
    if (this.disposed) return
    const stored: ShopToolChoices = {
      slipPaper: paper === 'roll80' ? 'roll80' : 'a6',
      lowStockThreshold: storedThreshold(threshold),
    }
    const next = {
      slipPaper: this.#changed.has('slipPaper') ? this.state.slipPaper : stored.slipPaper,
      lowStockThreshold: this.#changed.has('lowStockThreshold')
        ? this.state.lowStockThreshold
        : stored.lowStockThreshold,
    }
    if (next.slipPaper !== this.state.slipPaper || next.lowStockThreshold !== this.state.lowStockThreshold)
      this.setState(next)
  }
}

export const shopToolSettingsProvider = notifierProvider((ref) => new ShopToolSettingsNotifier(ref))
