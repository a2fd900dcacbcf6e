import type { Tone } from '../../models/tone'

/** A role's colour and, where it is given one, the background it sits on. */
interface TonePaint {
  readonly colour: string
  readonly background?: string
}

/** A role as it is drawn: its text on its background, and its colour for marks without text. */
export interface ToneColours {
  readonly text: string
  readonly background: string
  readonly mark: string
}

/** How strongly a status tag's or bar's box is tinted with its tone, when none is given. */
const TONE_TINT = 0.1
/** On a dark surface a tint of the same strength all but disappears. */
const DARK_TONE_TINT = 0.16

/** Text and its background: 4.5:1, the least ordinary text may have; a little over, for rounding. */
const TEXT_CONTRAST = 4.6

/** The light and the dark scheme; which one is shown is the merchant's choice (colourScheme.ts). */
export type ColourScheme = 'light' | 'dark'

/**
 * The colours of one scheme. Names say what a colour is for, not how it looks: in the dark scheme
 * `surface` is a dark grey and `titleText` a light one. Text colours reach 4.5:1 on `surface` and on
 * `pageBackground`; colours named for marks (`primary`, `secondary`, the ranks) are for icons,
 * bars and large areas without text, where the brand's own orange is kept.
 */
const LIGHT = {
  /** The brand orange: icons, bars, dots, rings; never small text. */
  primary: '#FF6B35',
  /** The brand's hue, deep enough for text and for the fill of a button with text on it. */
  accent: '#C2410C',
  accentFill: '#C2410C',
  /** Text on a filled colour (a button, a badge, a bubble, a toast). */
  onFill: '#FFFFFF',
  secondary: '#13C2C2',
  /** The teal as text. */
  secondaryText: '#007B7C',
  error: '#CF1322',
  errorFill: '#CF1322',
  success: '#256F09',
  successFill: '#256F09',
  warning: '#B35900',
  pageBackground: '#F6F6F6',
  titleText: '#333333',
  label: '#666666',
  weak: '#6E6E6E',
  inputBorder: '#E0E0E0',
  divider: '#F0F0F0',
  surface: '#FFFFFF',
  placeholder: '#A6A6A6',
  link: '#0958D9',
  /** The second colours of the status tables and tiles: shipped and on-sale blue, waiting amber. */
  blue: '#1890FF',
  amber: '#FAAD14',
  /** The amber deep enough to carry white text (the order card's "发货"). */
  amberFill: '#A15C00',
  /** A product under the platform's review: a lighter blue than shipped. */
  review: '#2196F3',
  /** The first three places of the best-seller list: red, orange, gold. */
  rankFirst: '#E94E3D',
  rankSecond: '#E89028',
  rankThird: '#E6BC2E',
  /** Chevrons, dots and buttons that cannot be pressed. */
  disabled: '#CCCCCC',
  /** The light orange behind the brand's own marks. */
  orangeLight: '#FFF3ED',
  orangeDeep: '#F7931E',
  /** The brand band (the workbench header, the settlement header): white text on it. */
  bandFrom: '#C2410C',
  bandTo: '#B45309',
  /** The start screen: the brand on orange while the session is read. */
  splashBackground: '#C2410C',
  splashMark: '#FFFFFF',
  /** The reminder dialog's info mark. */
  notice: '#FF8800',
  /** The closed-shop banner: deep red text on a pale orange band. */
  restText: '#B7330B',
  restBorder: '#FFD591',
  restFrom: '#FFF7E6',
  restTo: '#FFF1D6',
  /** The law notice's brown text on the same pale band. */
  lawText: '#8A5300',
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
  grey: '#6B6B6B',
  greyLight: '#6E6E6E',
  faint: '#BBBBBB',
  /** The strongest text: black in the light scheme, white in the dark one. */
  black: '#000000',
  /** Over pictures: the dark round of a remove mark, and the veil of a busy picture. */
  scrim: 'rgba(0, 0, 0, 0.7)',
  veil: 'rgba(0, 0, 0, 0.5)',
  /** Behind a picture shown whole: black in either scheme. */
  pictureBackdrop: '#000000',
  /** The buyer's chat bubble. */
  bubblePeer: '#EEEEEE',
  /** The translucent round behind an icon on the brand band. */
  onBandTint: 'rgba(255, 255, 255, 0.2)',
  /** The shadow a bottom bar casts upwards. */
  barShadow: 'rgba(0, 0, 0, 0.04)',
  /** The near end of the settlement header's gradient. */
  orangeSoft: '#D9480F',
  /** Pale notes: orange (how things work), yellow (figures shown offline), red and blue panels. */
  noticeBackground: '#FFF7E6',
  noticeBorder: '#FFE7BA',
  noticeText: '#874D00',
  offlineBackground: '#FFF1B8',
  dangerPale: '#FFF1F0',
  dangerPaleBorder: '#FFCECA',
  infoPale: '#E6F4FF',
  infoPaleBorder: '#BAE0FF',
  /** The orange highlight of a chosen row (the city picker) and a pale orange fill. */
  orangePale: '#FFF2E8',
  /** A difference on a mismatch card: below zero, and zero or above. */
  amountBelow: '#2E7D32',
  amountAbove: '#C62828',
}

type Palette = { readonly [K in keyof typeof LIGHT]: string }

/** The same roles on dark surfaces: lighter text, deep fills that keep white text on them. */
const DARK: Palette = {
  primary: '#FF6B35',
  accent: '#FF8652',
  accentFill: '#C2410C',
  onFill: '#FFFFFF',
  secondary: '#13C2C2',
  secondaryText: '#36CFC9',
  error: '#FF6B6B',
  errorFill: '#C62828',
  success: '#6ABE45',
  successFill: '#2E7D32',
  warning: '#FFA940',
  pageBackground: '#141414',
  titleText: '#E6E6E6',
  label: '#B8B8B8',
  weak: '#9E9E9E',
  inputBorder: '#3A3A3A',
  divider: '#2A2A2A',
  surface: '#1F1F1F',
  placeholder: '#707070',
  link: '#5CA8FF',
  blue: '#1890FF',
  amber: '#FAAD14',
  amberFill: '#A15C00',
  review: '#2196F3',
  rankFirst: '#E94E3D',
  rankSecond: '#E89028',
  rankThird: '#E6BC2E',
  disabled: '#555555',
  orangeLight: '#3A2418',
  orangeDeep: '#F7931E',
  bandFrom: '#C2410C',
  bandTo: '#9A3412',
  splashBackground: '#141414',
  splashMark: '#1F1F1F',
  notice: '#FFA940',
  restText: '#FF8A65',
  restBorder: '#6B4A1A',
  restFrom: '#2E2416',
  restTo: '#33261A',
  lawText: '#E0A84A',
  uploaderBorder: '#3A3A3A',
  snackBar: '#3A3A3A',
  toast: 'rgba(58, 58, 58, 0.95)',
  pressed: '#2A2A2A',
  logDot: '#5C5C5C',
  earlierPeriod: '#6B6B6B',
  cardBorder: '#2E2E2E',
  softBackground: '#262626',
  darkText: '#D9D9D9',
  greyDeep: '#C4C4C4',
  grey: '#ABABAB',
  greyLight: '#9E9E9E',
  faint: '#5C5C5C',
  black: '#FFFFFF',
  scrim: 'rgba(0, 0, 0, 0.7)',
  veil: 'rgba(0, 0, 0, 0.6)',
  pictureBackdrop: '#000000',
  bubblePeer: '#2C2C2C',
  onBandTint: 'rgba(255, 255, 255, 0.2)',
  barShadow: 'rgba(0, 0, 0, 0.4)',
  orangeSoft: '#D9480F',
  noticeBackground: '#2E2416',
  noticeBorder: '#5C4518',
  noticeText: '#E8B86A',
  offlineBackground: '#3A3214',
  dangerPale: '#3A1C1C',
  dangerPaleBorder: '#6B2B2B',
  infoPale: '#16263A',
  infoPaleBorder: '#24466B',
  orangePale: '#3A2418',
  amountBelow: '#66BB6A',
  amountAbove: '#FF7A70',
}

/** The settlement chips' own palette: each colour on a pale background of its own. */
const CHIPS: Record<ColourScheme, Record<Extract<Tone, `reconcile-${string}`>, TonePaint>> = {
  light: {
    'reconcile-neutral': { colour: '#616161', background: '#F5F5F5' },
    'reconcile-danger': { colour: '#B71C1C', background: '#FFEBEE' },
    'reconcile-warning': { colour: '#A84300', background: '#FFF3E0' },
    'reconcile-info': { colour: '#1565C0', background: '#E3F2FD' },
    'reconcile-success': { colour: '#2D7B31', background: '#E8F5E9' },
    'reconcile-slate': { colour: '#455A64', background: '#ECEFF1' },
    'reconcile-unknown': { colour: '#666666', background: '#F5F5F5' },
  },
  dark: {
    'reconcile-neutral': { colour: '#BDBDBD', background: '#2A2A2A' },
    'reconcile-danger': { colour: '#FF8A80', background: '#3A1C1C' },
    'reconcile-warning': { colour: '#FFB74D', background: '#3A2A14' },
    'reconcile-info': { colour: '#7FB8FF', background: '#16263A' },
    'reconcile-success': { colour: '#81C784', background: '#1B2E1C' },
    'reconcile-slate': { colour: '#B0BEC5', background: '#263238' },
    'reconcile-unknown': { colour: '#A0A0A0', background: '#2A2A2A' },
  },
}

function buildTheme(scheme: ColourScheme, colours: Palette) {
  const c = {
    ...colours,
    cardRadius: 12,
    /** Inputs and icon squares; tags and thumbnails. */
    fieldRadius: 8,
    smallRadius: 4,
    /** The spacing steps every stylesheet uses: 4, 8, 12, 16, 24. */
    space: [4, 8, 12, 16, 24] as readonly number[],
  }
  /**
   * The mark of each status role (a chart's slice, a bar, a dot). A role's text sits on a tint of its
   * mark unless it is given a background of its own, as the settlement chips are; the text is the
   * mark deepened (lightened in the dark scheme) until it reads on that tint (see `tones` below).
   */
  const light = scheme === 'light'
  const marks: Record<Tone, TonePaint> = {
    muted: { colour: light ? '#666666' : c.label },
    weak: { colour: light ? '#999999' : c.weak },
    waiting: { colour: c.amber },
    info: { colour: c.blue },
    review: { colour: c.review },
    success: { colour: '#52C41A' },
    danger: { colour: '#F5222D' },
    brand: { colour: c.primary },
    first: { colour: c.rankFirst },
    second: { colour: c.rankSecond },
    third: { colour: c.rankThird },
    ...CHIPS[scheme],
  }
  const tint = scheme === 'light' ? TONE_TINT : DARK_TONE_TINT
  return {
    ...c,
    scheme,
    /** Each status role as it is drawn: readable text on its given background or its tint. */
    tones: Object.fromEntries(
      Object.entries(marks).map(([tone, paint]) => {
        const background = paint.background ?? mixColours(paint.colour, c.surface, tint)
        // The tint over the page (a chip outside a card) is the harder of the two to read on.
        const onPage = paint.background ?? mixColours(paint.colour, c.pageBackground, tint)
        const text = readableOn(paint.colour, [background, onPage, c.surface], scheme)
        return [tone, { text, background, mark: paint.colour }]
      }),
    ) as Record<Tone, ToneColours>,
  }
}

/**
 * Paper is white whatever the screen's scheme: what is printed (the packing slip) is drawn in these
 * inks, not in the screen's variables, which the phone's print service does not have.
 */
export const PrintInk = {
  text: '#000000',
  label: '#333333',
  rule: '#666666',
} as const

let lightTheme: ReturnType<typeof buildTheme> | undefined
let darkTheme: ReturnType<typeof buildTheme> | undefined

/** The app's theme: brand orange on a light or a dark scheme, with the colours that carry meaning. */
export const AppTheme = {
  // Built once each: views compare the theme they drew with by identity.
  light() {
    lightTheme ??= buildTheme('light', LIGHT)
    return lightTheme
  },
  dark(): Theme {
    darkTheme ??= buildTheme('dark', DARK)
    return darkTheme
  },
  of(scheme: ColourScheme): Theme {
    return scheme === 'dark' ? AppTheme.dark() : AppTheme.light()
  },
}

export type Theme = ReturnType<typeof buildTheme>

/** The theme as CSS variables: the app's own (--norva-*) and antd-mobile's (--adm-*). */
export function themeVariables(t: Theme): Record<string, string> {
  return withChannels({
    ...washes(t),
    '--norva-orange': t.primary,
    '--norva-accent': t.accent,
    '--norva-accent-fill': t.accentFill,
    '--norva-on-fill': t.onFill,
    '--norva-teal': t.secondary,
    '--norva-teal-text': t.secondaryText,
    '--norva-red': t.error,
    '--norva-red-fill': t.errorFill,
    '--norva-green': t.success,
    '--norva-green-fill': t.successFill,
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
    '--norva-amber-fill': t.amberFill,
    ...Object.fromEntries(
      Object.entries(t.tones).flatMap(([tone, c]) => [
        [`--norva-tone-${tone}`, c.text],
        [`--norva-tone-${tone}-tint`, c.background],
        [`--norva-tone-${tone}-mark`, c.mark],
      ]),
    ),
    '--norva-disabled': t.disabled,
    '--norva-orange-light': t.orangeLight,
    '--norva-orange-deep': t.orangeDeep,
    '--norva-band-from': t.bandFrom,
    '--norva-band-to': t.bandTo,
    '--norva-on-band-tint': t.onBandTint,
    '--norva-splash-bg': t.splashBackground,
    '--norva-splash-mark': t.splashMark,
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
    '--norva-veil': t.veil,
    '--norva-picture-backdrop': t.pictureBackdrop,
    '--norva-bubble-peer': t.bubblePeer,
    '--norva-bar-shadow': t.barShadow,
    '--norva-orange-soft': t.orangeSoft,
    '--norva-orange-pale': t.orangePale,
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
    // antd-mobile fills its primary buttons, switches and checks with the primary colour and writes
    // its active tabs and text buttons in it: the deep orange serves both.
    '--adm-color-primary': t.accentFill,
    '--adm-color-success': t.successFill,
    '--adm-color-danger': t.errorFill,
    '--adm-color-warning': t.warning,
    '--adm-color-text': t.titleText,
    '--adm-color-text-secondary': t.label,
    '--adm-color-weak': t.weak,
    '--adm-color-light': t.disabled,
    '--adm-color-border': t.inputBorder,
    '--adm-color-background': t.surface,
    '--adm-color-box': t.softBackground,
    '--adm-color-fill-content': t.softBackground,
    '--adm-color-text-light-solid': t.onFill,
    '--adm-border-color': t.divider,
  })
}

/** The colour a tone is drawn in as text, for what needs a colour string at run time (a canvas). */
export function toneColour(tone: Tone, t: Theme = currentTheme()): string {
  return t.tones[tone].text
}

/** The colour of a tone's marks without text (a chart's slice, a bar, a dot). */
export function toneMark(tone: Tone, t: Theme = currentTheme()): string {
  return t.tones[tone].mark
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

function rgbOf(hex: string): [number, number, number] {
  const h = hex.replace('#', '')
  const full = h.length === 3 ? [...h].map((ch) => ch + ch).join('') : h.slice(0, 6)
  if (!/^[0-9a-fA-F]{6}$/.test(full)) throw new Error(`not a #rrggbb colour: ${hex}`)
  return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

/**
 * `colour` laid at `alpha` over `ground`, as one opaque colour: a tint every WebView can paint,
 * where `color-mix()` needs a recent one.
 */
export function mixColours(colour: string, ground: string, alpha: number): string {
  return mixed(colour, alpha, ground)
}

function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** The WCAG contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * `colour`, or the nearest shade of it that reads as text on every one of `grounds`: deepened
 * towards black in the light scheme, lightened towards white in the dark one, so the hue stays.
 */
export function readableOn(colour: string, grounds: readonly string[], scheme: ColourScheme): string {
  const towards = scheme === 'light' ? '#000000' : '#FFFFFF'
  for (let step = 0; step <= 100; step += 2) {
    const shade = step === 0 ? colour.toUpperCase() : mixColours(towards, colour, step / 100)
    if (grounds.every((g) => contrastRatio(shade, g) >= TEXT_CONTRAST)) return shade
  }
  return towards
}

let applied: Theme | undefined

/** The theme last applied to the document (the light one before any has been). */
export function currentTheme(): Theme {
  return applied ?? AppTheme.light()
}

export function applyTheme(t: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(t))) root.style.setProperty(name, value)
  if (root === document.documentElement) applied = t
}
