import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'mv.kestrova.hr',
  appName: 'HR Kestrova',
  webDir: 'dist',
  plugins: {
    // Native HTTP keeps the server's session cookie in the platform cookie store.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
