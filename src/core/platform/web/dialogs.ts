import { alertController } from '@ionic/vue'
import type { Dialogs } from '../ports'

// In the browser the app's own alert windows stand in for native dialogs; line breaks are kept by CSS.
async function present(opts: Parameters<typeof alertController.create>[0]): Promise<{ role?: string; data?: any }> {
  const a = await alertController.create({ cssClass: 'hr-dialog', backdropDismiss: false, ...opts })
  await a.present()
  return a.onDidDismiss()
}

export const webDialogs: Dialogs = {
  async alert(title, message) {
    await present({ header: title, message: escapeText(message), buttons: ['OK'] })
  },
  async confirm(title, message, yes, no) {
    const r = await present({
      header: title,
      message: escapeText(message),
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
      message: escapeText(message),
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
