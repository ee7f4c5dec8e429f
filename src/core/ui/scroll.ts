import { shell } from '../app/navigation'

type Scrollable = HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }

/** Scrolls the content of the screen now shown back to its top (resetScroll's platform side). */
export function scrollShownScreenToTop(): void {
  if (typeof document === 'undefined' || !shell.current) return
  const page = document.querySelector(`[data-screen="${shell.current}"]`)
  page?.querySelectorAll<Scrollable>('ion-content').forEach((content) => {
    if (typeof content.scrollToTop === 'function') void content.scrollToTop(0)
    else content.scrollTop = 0
  })
}
