import { onBeforeUnmount, onMounted, reactive } from 'vue'

/**
 * Whether a sideways scroller has content out of sight before or after its visible part, kept up to date as
 * it scrolls (call `measure` from its scroll event), resizes or its content changes size. Shown with
 * ScrollHints.vue.
 */
export function useScrollHints(scroller: () => HTMLElement | null | undefined) {
  const hidden = reactive({ before: false, after: false })
  function measure(): void {
    const el = scroller()
    if (!el) return
    hidden.before = el.scrollLeft > 1
    hidden.after = el.scrollLeft + el.clientWidth < el.scrollWidth - 1
  }
  let resize: ResizeObserver | null = null
  onMounted(() => {
    const el = scroller()
    if (el && typeof ResizeObserver !== 'undefined') {
      resize = new ResizeObserver(measure)
      resize.observe(el)
      // Its content too: rows that arrive widen a table without resizing its box.
      if (el.firstElementChild) resize.observe(el.firstElementChild)
    }
    measure()
  })
  onBeforeUnmount(() => resize?.disconnect())
  return { hidden, measure }
}
