import { shell } from '@/core/app/navigation'

type Scrollable = HTMLElement & { scrollToTop?: (duration?: number) => Promise<void> }

/** Scrolls the content of the screen now shown back to its top. */
function scrollShownScreenToTop(): void {
  if (typeof document === 'undefined' || !shell.current) return
  const page = document.querySelector(`[data-screen="${shell.current}"]`)
  page?.querySelectorAll<Scrollable>('ion-content').forEach((content) => {
    if (typeof content.scrollToTop === 'function') void content.scrollToTop(0)
    else content.scrollTop = 0
  })
}

let scrollToTop: () => void = scrollShownScreenToTop

/** Replaces how the shown screen's content scrolls back to its top (tests watch it this way). */
export function setScrollResetter(handler: () => void): void {
  scrollToTop = handler
}

/** Scrolls the shown screen's content back to its top (list screens, when they reload). */
export function resetScroll(): void {
  scrollToTop()
}
