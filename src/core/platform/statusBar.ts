import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

/**
 * The system bar above the app, drawn in the app's colours: light icons on a dark bar, dark icons on
 * a light one. In a browser there is no such bar; the page's theme colour (index.html) stands in.
 */
export const statusBar = {
  async paint(background: string, darkBar: boolean): Promise<void> {
    if (!Capacitor.isNativePlatform()) return
    // `Style.Dark` means light text, for a dark bar.
    await StatusBar.setStyle({ style: darkBar ? Style.Dark : Style.Light })
    if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: background })
  },
}
