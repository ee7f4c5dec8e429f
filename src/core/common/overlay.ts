import { reactive } from 'vue'

// The full-screen loading overlay and its status line, counted by LOADER_COUNT.
export const overlay = reactive({ shown: false, status: '', appReady: false })

let LOADER_COUNT = 0

export const loaderCount = (): number => LOADER_COUNT

export function showLoading(counter: boolean): void {
  if (counter) LOADER_COUNT += 1
  if (overlay.appReady) overlay.shown = true
}

export function hideLoading(forced = false): void {
  LOADER_COUNT -= 1
  if (overlay.appReady && (LOADER_COUNT <= 0 || forced)) {
    overlay.shown = false
    LOADER_COUNT = 0
  }
}

export function setStatus(text: string): void {
  overlay.status = text
}

/** For tests and the app restart. */
export function resetOverlay(appReady: boolean): void {
  LOADER_COUNT = 0
  overlay.shown = false
  overlay.status = ''
  overlay.appReady = appReady
}
