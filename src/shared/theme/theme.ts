/** The app's one theme: brand orange on a light scheme, with the colours that carry meaning. */
export const AppTheme = {
  light() {
    return {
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
      cardRadius: 12,
      /** Inputs and icon squares; tags and thumbnails. */
      fieldRadius: 8,
      smallRadius: 4,
      /** The spacing steps every stylesheet uses: 4, 8, 12, 16, 24. */
      space: [4, 8, 12, 16, 24],
    } as const
  },
}

export type Theme = ReturnType<typeof AppTheme.light>

/** The theme as CSS variables: the app's own (--norva-*) and antd-mobile's (--adm-*). */
export function themeVariables(t: Theme): Record<string, string> {
  return {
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
  }
}

/** A colour (a value or a theme variable) at the given opacity, for boxes tinted with it. */
export function tinted(color: string, alpha: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(alpha * 1000) / 10}%, transparent)`
}

export function applyTheme(t: Theme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeVariables(t))) root.style.setProperty(name, value)
}
