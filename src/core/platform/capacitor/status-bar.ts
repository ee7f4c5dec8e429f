import { Style, type StatusBarPlugin } from '@capacitor/status-bar'

/**
 * The status bar in the title bar's colour, in the light and the dark scheme alike: set at start and again
 * when the phone switches schemes. The bar is dark in both, so its text is light. A platform that paints the
 * status bar from the page itself (iOS) refuses the colour; the title bar shows through there anyway.
 */
export async function statusBarFollowsHeader(
  bar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>,
  headerColour: () => string,
  darkScheme: { addEventListener(type: 'change', listener: () => void): void },
): Promise<void> {
  const apply = async () => {
    await bar.setStyle({ style: Style.Dark }).catch(() => {})
    const color = headerColour()
    if (color) await bar.setBackgroundColor({ color }).catch(() => {})
  }
  darkScheme.addEventListener('change', () => void apply())
  await apply()
}
