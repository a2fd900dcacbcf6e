import type { Tone } from '../../models/tone'

/** A role's colour and, where it is given one, the background it sits on. */
interface TonePaint {
  readonly colour: string
  readonly background?: string
}

/** A role as it is drawn: its colour on its background. */
export interface ToneColours {
  readonly text: string
  readonly background: string
}

/** How strongly a status tag's or bar's box is tinted with its tone, when none is given. */
const TONE_TINT = 0.1

/** The app's one theme: brand orange on a light scheme, with the colours that carry meaning. */
export const AppTheme = {
  light() {
    const colours = {
      primary: '#FF6B35',
      secondary: '#13C2C2',
      error: '#F5222D',
      success: '#52C41A',
      warning: '#FA8C16',
      pageBackground: '#F6F6F6',
      titleText: '#333333',
      label: '#666666',
      weak: '#999999',
      inputBorder: '#E0E0E0',
      divider: '#F0F0F0',
      surface: '#FFFFFF',
      placeholder: '#D9D9D9',
      link: '#1677FF',
      /** The second colours of the status tables and tiles: shipped and on-sale blue, waiting amber. */
      blue: '#1890FF',
      amber: '#FAAD14',
      /** A product under the platform's review: a lighter blue than shipped. */
      review: '#2196F3',
      /** The first three places of the best-seller list: red, orange, gold. */
      rankFirst: '#E94E3D',
      rankSecond: '#E89028',
      rankThird: '#E6BC2E',
      /** Chevrons, dots and buttons that cannot be pressed. */
      disabled: '#CCCCCC',
      /** The light orange behind the brand's own marks, and the far end of its gradient. */
      orangeLight: '#FFF3ED',
      orangeDeep: '#F7931E',
      /** The reminder dialog's info mark. */
      notice: '#FF8800',
      /** The closed-shop banner: deep red text on a pale orange band. */
      restText: '#D4380D',
      restBorder: '#FFD591',
      restFrom: '#FFF7E6',
      restTo: '#FFF1D6',
      /** The law notice's brown text on the same pale band. */
      lawText: '#AD6800',
      uploaderBorder: '#E8E8E8',
      /** Dark surfaces: the snack bar and the plain toast. */
      snackBar: '#323232',
      toast: 'rgba(0, 0, 0, 0.87)',
      pressed: '#FAFAFA',
      logDot: '#BFBFBF',
      /** The period before, drawn behind the report's own figures. */
      earlierPeriod: '#BFBFBF',
      /** Card outlines, skeleton bars and empty picture squares. */
      cardBorder: '#EEEEEE',
      /** Thin list dividers and pale grey fills. */
      softBackground: '#F5F5F5',
      /** Greys of secondary text, from darkest to lightest; `faint` is a mark on a grey square. */
      darkText: '#424242',
      greyDeep: '#616161',
      grey: '#757575',
      greyLight: '#9E9E9E',
      faint: '#BBBBBB',
      black: '#000000',
      /** Over pictures: the dark round of a remove mark. */
      scrim: 'rgba(0, 0, 0, 0.7)',
      /** The shadow a bottom bar casts upwards. */
      barShadow: 'rgba(0, 0, 0, 0.04)',
      /** The near end of the settlement header's gradient, which ends in the brand orange. */
      orangeSoft: '#FF8A50',
      /** Pale notes: orange (how things work), yellow (figures shown offline), red and blue panels. */
      noticeBackground: '#FFF7E6',
      noticeBorder: '#FFE7BA',
      noticeText: '#874D00',
      offlineBackground: '#FFF1B8',
      dangerPale: '#FFF1F0',
      dangerPaleBorder: '#FFCECA',
      infoPale: '#E6F4FF',
      infoPaleBorder: '#BAE0FF',
      /** A difference on a mismatch card: below zero, and zero or above. */
      amountBelow: '#4CAF50',
      amountAbove: '#F44336',
      cardRadius: 12,
      /** Inputs and icon squares; tags and thumbnails. */
      fieldRadius: 8,
      smallRadius: 4,
      /** The spacing steps every stylesheet uses: 4, 8, 12, 16, 24. */
      space: [4, 8, 12, 16, 24],
    } as const
    /**
     * The colour of each status role. A role sits on a 10% tint of its colour unless it is given a
     * background of its own, as the settlement chips are (see `tones` below).
     */
    const tonePaints: Record<Tone, TonePaint> = {
      muted: { colour: colours.label },
      weak: { colour: colours.weak },
      waiting: { colour: colours.amber },
      info: { colour: colours.blue },
      review: { colour: colours.review },
      success: { colour: colours.success },
      danger: { colour: colours.error },
      brand: { colour: colours.primary },
      first: { colour: colours.rankFirst },
      second: { colour: colours.rankSecond },
      third: { colour: colours.rankThird },
      'reconcile-neutral': { colour: '#616161', background: '#F5F5F5' },
      'reconcile-danger': { colour: '#D32F2F', background: '#FFEBEE' },
      'reconcile-warning': { colour: '#F57C00', background: '#FFF3E0' },
      'reconcile-info': { colour: '#1976D2', background: '#E3F2FD' },
      'reconcile-success': { colour: '#388E3C', background: '#E8F5E9' },
      'reconcile-slate': { colour: '#455A64', background: '#ECEFF1' },
      'reconcile-unknown': { colour: '#9E9E9E', background: '#F5F5F5' },
    }
    return {
      ...colours,
      /** Each status role as it is drawn: its colour on its given background or its 10% tint. */
      tones: Object.fromEntries(
        Object.entries(tonePaints).map(([tone, paint]) => [
          tone,
          { text: paint.colour, background: paint.background ?? tinted(paint.colour, TONE_TINT) },
        ]),
      ) as Record<Tone, ToneColours>,
    }
  },
}

export type Theme = ReturnType<typeof AppTheme.light>

/** The theme as CSS variables: the app's own (--norva-*) and antd-mobile's (--adm-*). */
export function themeVariables(t: Theme): Record<string, string> {
  return withChannels({
    ...washes(t),
    '--norva-orange': t.primary,
    '--norva-teal': t.secondary,
    '--norva-red': t.error,
    '--norva-green': t.success,
    '--norva-page-bg': t.pageBackground,
    '--norva-title': t.titleText,
    '--norva-label': t.label,
    '--norva-input-border': t.inputBorder,
    '--norva-divider': t.divider,
    '--norva-weak': t.weak,
    '--norva-warning': t.warning,
    '--norva-surface': t.surface,
    '--norva-placeholder': t.placeholder,
    '--norva-link': t.link,
    '--norva-blue': t.blue,
    '--norva-amber': t.amber,
    ...Object.fromEntries(
      Object.entries(t.tones).flatMap(([tone, c]) => [
        [`--norva-tone-${tone}`, c.text],
        [`--norva-tone-${tone}-tint`, c.background],
      ]),
    ),
    '--norva-disabled': t.disabled,
    '--norva-orange-light': t.orangeLight,
    '--norva-orange-deep': t.orangeDeep,
    '--norva-notice': t.notice,
    '--norva-rest-text': t.restText,
    '--norva-rest-border': t.restBorder,
    '--norva-rest-from': t.restFrom,
    '--norva-rest-to': t.restTo,
    '--norva-law-text': t.lawText,
    '--norva-uploader-border': t.uploaderBorder,
    '--norva-snack-bar': t.snackBar,
    '--norva-toast': t.toast,
    '--norva-pressed': t.pressed,
    '--norva-log-dot': t.logDot,
    '--norva-card-border': t.cardBorder,
    '--norva-earlier-period': t.earlierPeriod,
    '--norva-soft-bg': t.softBackground,
    '--norva-dark-text': t.darkText,
    '--norva-grey-deep': t.greyDeep,
    '--norva-grey': t.grey,
    '--norva-grey-light': t.greyLight,
    '--norva-faint': t.faint,
    '--norva-black': t.black,
    '--norva-scrim': t.scrim,
    '--norva-bar-shadow': t.barShadow,
    '--norva-orange-soft': t.orangeSoft,
    '--norva-notice-bg': t.noticeBackground,
    '--norva-notice-border': t.noticeBorder,
    '--norva-notice-text': t.noticeText,
    '--norva-offline-bg': t.offlineBackground,
    '--norva-danger-pale': t.dangerPale,
    '--norva-danger-pale-border': t.dangerPaleBorder,
    '--norva-info-pale': t.infoPale,
    '--norva-info-pale-border': t.infoPaleBorder,
    '--norva-amount-below': t.amountBelow,
    '--norva-amount-above': t.amountAbove,
    '--norva-card-radius': `${t.cardRadius}px`,
    '--norva-field-radius': `${t.fieldRadius}px`,
    '--norva-small-radius': `${t.smallRadius}px`,
    ...Object.fromEntries(t.space.map((px, i) => [`--norva-space-${i + 1}`, `${px}px`])),
    '--adm-color-primary': t.primary,
    '--adm-color-success': t.success,
    '--adm-color-danger': t.error,
    '--adm-color-warning': t.warning,
    '--adm-color-text': t.titleText,
    '--adm-color-text-secondary': t.label,
    '--adm-color-weak': t.weak,
    '--adm-color-border': t.inputBorder,
    '--adm-color-background': t.surface,
    '--adm-border-color': t.divider,
  })
}

/** The colour a tone is drawn in, for what needs a colour string at run time (a chart, a canvas). */
export function toneColour(tone: Tone, t: Theme = AppTheme.light()): string {
  return t.tones[tone].text
}

/**
 * The class that paints a tone: it sets `--tone` and `--tone-tint` (theme.css), which the area's own
 * class reads, so a row's markup carries no colour of its own.
 */
export function toneClass(tone: Tone): string {
  return `norva-tone-${tone}`
}

/** The red, green and blue of a `#rgb` / `#rrggbb` colour, as `rgba()` takes them ("255, 107, 53"). */
export function channels(hex: string): string | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)
  if (!m?.[1]) return null
  const digits = m[1].length === 3 ? [...m[1]].map((d) => d + d).join('') : m[1]
  return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)).join(', ')
}

/**
 * The pale washes of a colour that boxes and pressed states sit on, worked out here rather than
 * with `color-mix()` in the stylesheets, which Chromium before 111 drops when a variable is mixed.
 */
function washes(t: Theme): Record<string, string> {
  return {
    '--norva-orange-wash': tinted(t.primary, 0.08),
    '--norva-green-wash': tinted(t.success, 0.08),
    '--norva-amber-wash': tinted(t.amber, 0.1),
    '--norva-orange-tint': tinted(t.primary, 0.1),
    '--norva-teal-tint': tinted(t.secondary, 0.1),
    '--norva-blue-tint': tinted(t.blue, 0.1),
    '--norva-red-tint': tinted(t.error, 0.1),
    '--norva-red-on-surface': mixed(t.error, 0.08, t.surface),
  }
}

/** A colour at the given share over an opaque one, as one opaque colour. */
export function mixed(color: string, share: number, over: string): string {
  const top = channels(color)?.split(', ').map(Number)
  const bottom = channels(over)?.split(', ').map(Number)
  if (!top || !bottom) throw new Error(`mixed: ${color} over ${over} are not plain colours`)
  const hex = top.map((c, i) =>
    Math.round(c * share + (bottom[i] ?? 0) * (1 - share))
      .toString(16)
      .padStart(2, '0'),
  )
  return `#${hex.join('').toUpperCase()}`
}

/**
 * Beside each variable holding a plain colour, its channels (`--norva-orange-rgb`): stylesheets
 * tint with `rgba(var(--norva-orange-rgb), 0.08)`, which every supported WebView draws, where
 * `color-mix()` of a variable is dropped before Chromium 111.
 */
function withChannels(variables: Record<string, string>): Record<string, string> {
  const out = { ...variables }
  for (const [name, value] of Object.entries(variables)) {
    const rgb = channels(value)
    if (rgb && name.startsWith('--norva-')) out[`${name}-rgb`] = rgb
  }
  return out
}

/**
 * A colour (a value or a theme variable) at the given opacity, for boxes tinted with it: a plain
 * colour or a theme variable becomes `rgba()`, so that older WebViews draw it too.
 */
export function tinted(color: string, alpha: number): string {
  const a = Math.round(alpha * 1000) / 1000
  const rgb = channels(color)
  if (rgb) return `rgba(${rgb}, ${a})`
  const variable = /^var\((--norva-[a-z0-9-]+)\)$/.exec(color)?.[1]
  if (variable) return `rgba(var(${variable}-rgb), ${a})`
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, transparent)`
}

export function applyTheme(t: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(t))) root.style.setProperty(name, value)
}
