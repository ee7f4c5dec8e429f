import type { Dialogs } from '../ports'

// In the browser the app's own alert windows stand in for native dialogs; line breaks are kept by CSS.
// The alert component is loaded on the first dialog, so the first screen does not carry it.

interface AlertButton {
  text: string
  role?: string
}
interface AlertOptions {
  header: string
  message: string
  buttons: AlertButton[]
  inputs?: { name: string; type: string }[]
}
type AlertElement = HTMLElement &
  AlertOptions & {
    cssClass: string
    backdropDismiss: boolean
    present(): Promise<void>
    onDidDismiss(): Promise<{ role?: string; data?: { values?: Record<string, string> } }>
  }

let defined: Promise<void> | null = null

async function present(opts: AlertOptions) {
  defined ??= import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement())
  await defined
  const alert = document.createElement('ion-alert') as AlertElement
  Object.assign(alert, {
    cssClass: 'hr-dialog',
    backdropDismiss: false,
    ...opts,
    message: escapeText(opts.message),
  })
  document.body.appendChild(alert)
  await alert.present()
  const result = await alert.onDidDismiss()
  alert.remove()
  return result
}

export const webDialogs: Dialogs = {
  async alert(title, message) {
    await present({ header: title, message, buttons: [{ text: 'OK' }] })
  },
  async confirm(title, message, yes, no) {
    const r = await present({
      header: title,
      message,
      buttons: [
        { text: yes, role: 'confirm' },
        { text: no, role: 'cancel' },
      ],
    })
    return r.role === 'confirm'
  },
  async prompt(title, message) {
    const r = await present({
      header: title,
      message,
      inputs: [{ name: 'text', type: 'text' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    })
    return r.role === 'confirm' ? String(r.data?.values?.text ?? '') : null
  },
  plainAlert(message) {
    window.alert(message)
  },
} satisfies Dialogs

/** Alert messages are shown as text, never as markup. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
