/** The app's one theme: brand orange on a light scheme. */
export const AppTheme = {
  light() {
    return {
      primary: '#FF6B35',
      secondary: '#13C2C2',
      error: '#F5222D',
      success: '#52C41A',
      pageBackground: '#F6F6F6',
      titleText: '#333333',
      label: '#666666',
      inputBorder: '#E0E0E0',
      divider: '#F0F0F0',
      cardRadius: 12,
    } as const
  },
}
