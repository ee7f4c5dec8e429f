import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'mv.kestrova.hr',
  appName: 'HR Kestrova',
  webDir: 'dist-phone',
  plugins: {
    // Native HTTP keeps the server's session cookie in the platform cookie store.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The page draws under a transparent status bar, its title bar reaching up under it in the current
    // scheme's colour (dark in both), so the bar's text is light. Android's MainActivity passes the bars'
    // sizes to the page.
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // The web view shrinks above the keyboard, so a focused field scrolls into what is left (on Android,
    // MainActivity shrinks it).
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: false },
  },
}

export default config
