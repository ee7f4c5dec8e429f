import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'mv.kestrova.hr',
  appName: 'HR Kestrova',
  webDir: 'dist',
  plugins: {
    // Native HTTP keeps the server's session cookie in the platform cookie store.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    // The status bar in the title bar's colour (the light scheme's --app-bar) with light text, until the
    // page sets the current scheme's (platform/capacitor/status-bar.ts).
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1f5f8b' },
    // The web view shrinks above the keyboard, so a focused field scrolls into what is left.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
}

export default config
