// Where the keyboard focus is, and giving it back later. The focus may sit inside a component's shadow tree
// (the native button of a button element): the element itself is kept, since its host takes no focus.

/** The focused element, looked up through shadow trees; null when nothing but the page has the focus. */
export function focusedElement(): HTMLElement | null {
  let el: Element | null = document.activeElement
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement
  return el instanceof HTMLElement && el !== document.body ? el : null
}

// The loading overlay holds the focus while a post runs; what had it before is where it belongs.
let beforeOverlay: HTMLElement | null = null
export const setFocusBeforeOverlay = (el: HTMLElement | null): void => void (beforeOverlay = el)

/**
 * The control the user was on: the focused element, or, while the focus is in the loading overlay or was lost
 * with it, the one the overlay took the focus from.
 */
export function userFocus(): HTMLElement | null {
  const el = focusedElement()
  return el && !isWithin(el, '.loading-overlay') ? el : beforeOverlay
}

/** Whether the element, or the host of a shadow tree around it, lies inside `selector`. */
export function isWithin(el: Element, selector: string): boolean {
  for (let node: Element | null = el; node;) {
    if (node.closest(selector)) return true
    const root = node.getRootNode()
    node = root instanceof ShadowRoot ? root.host : null
  }
  return false
}

/** Focuses the element again if it is still on the page and not inside an inert part. */
export function restoreFocus(el: HTMLElement | null): void {
  if (el?.isConnected && !isWithin(el, '[inert]')) el.focus({ preventScroll: true })
}
