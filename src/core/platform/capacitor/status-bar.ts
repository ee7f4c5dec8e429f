import { Style, type StatusBarPlugin } from '@capacitor/status-bar'

/**
 * Light status bar text, set again when the phone switches schemes. The page draws under a transparent
 * status bar (edge to edge), so the bar shows the title bar's own colour, which is dark in both schemes.
 */
export async function lightStatusBarText(
  bar: Pick<StatusBarPlugin, 'setStyle'>,
  darkScheme: { addEventListener(type: 'change', listener: () => void): void },
): Promise<void> {
  const apply = () => bar.setStyle({ style: Style.Dark }).catch(() => {})
  darkScheme.addEventListener('change', () => void apply())
  await apply()
}
