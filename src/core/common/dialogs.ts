/*
 * Shows messages through the platform's dialog port. No function here waits for the user: the
 * caller continues at once, and work that depends on the answer belongs in the callback.
 */
import { ports } from '@/core/platform'

export const DIALOG_TITLE = 'HR Kestrova'

/** Server texts may carry written-out line breaks ("\n" as two characters). */
export const withLineBreaks = (message: unknown): string => String(message ?? '').replace(/\\n/g, '\n')

export function diagAlert(message: unknown): void {
  void ports.dialogs.alert(DIALOG_TITLE, withLineBreaks(message))
}

export function diagConfirm(message: unknown, onYes: () => void): void {
  void ports.dialogs.confirm(DIALOG_TITLE, withLineBreaks(message), 'Yes', 'No').then((yes) => {
    if (yes) onYes()
  })
}

export function diagPrompt(message: unknown, onText: (text: string) => void): void {
  void ports.dialogs.prompt(DIALOG_TITLE, withLineBreaks(message)).then((text) => {
    // An empty text still reaches the callback; only null is dropped.
    if (text !== null) onText(text)
  })
}

/** The platform's plain alert, without title. */
export function plainAlert(message: unknown): void {
  // Written-out line breaks are not converted here.
  ports.dialogs.plainAlert(String(message ?? ''))
}
