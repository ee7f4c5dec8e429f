import { reactive } from 'vue'
import type { Dialogs } from '@/core/platform/ports'

// In the browser the app draws its own dialog windows (core/app/DialogHost.vue) in place of native ones.
// Several may be open at once; the newest is on top. Messages are shown as text, never as markup.

export interface OpenDialog {
  id: number
  title: string
  message: string
  buttons: { text: string; value: string }[]
  input: boolean
  text: string
  close(value: string | null): void
}

export const openDialogs = reactive<OpenDialog[]>([])
let nextId = 0

function show(title: string, message: string, buttons: OpenDialog['buttons'], input = false) {
  return new Promise<{ value: string | null; text: string }>((resolve) => {
    const id = ++nextId
    openDialogs.push({
      id,
      title,
      message,
      buttons,
      input,
      text: '',
      close(value) {
        const at = openDialogs.findIndex((d) => d.id === id)
        const text = at >= 0 ? openDialogs[at].text : ''
        if (at >= 0) openDialogs.splice(at, 1)
        resolve({ value, text })
      },
    })
  })
}

export const webDialogs: Dialogs = {
  async alert(title, message) {
    await show(title, message, [{ text: 'OK', value: 'ok' }])
  },
  async confirm(title, message, yes, no) {
    const r = await show(title, message, [
      { text: yes, value: 'yes' },
      { text: no, value: 'no' },
    ])
    return r.value === 'yes'
  },
  async prompt(title, message) {
    const r = await show(
      title,
      message,
      [
        { text: 'Cancel', value: 'cancel' },
        { text: 'OK', value: 'ok' },
      ],
      true,
    )
    return r.value === 'ok' ? r.text : null
  },
  plainAlert(message) {
    window.alert(message)
  },
} satisfies Dialogs
