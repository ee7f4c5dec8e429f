import { computed, ref, watch, type Ref } from 'vue'

/*
 * A windowed list: of a long list of rows of one fixed height, only those in view (and a few beyond) are
 * rendered; spacers above and below keep the scroll height of the whole list.
 *
 *   const win = useListWindow(matches, 44, viewportHeight)
 *   <ul :ref="win.list" @scroll="win.onScroll">
 *     <li :style="{ height: win.padTop.value + 'px' }" aria-hidden="true" />
 *     <li v-for="row in win.rows.value" ...>
 *     <li :style="{ height: win.padBottom.value + 'px' }" aria-hidden="true" />
 */

/** The rows [start, end) to render for a scroll position. */
export function listWindow(
  total: number,
  scrollTop: number,
  viewport: number,
  rowHeight: number,
  overscan = 5,
): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight)
  const start = Math.max(0, Math.min(first, total) - overscan)
  const end = Math.min(total, first + Math.ceil(viewport / rowHeight) + overscan)
  return { start, end: Math.max(start, end) }
}

export function useListWindow<T>(items: Ref<readonly T[]>, rowHeight: number, viewport: Ref<number>) {
  const scrollTop = ref(0)
  const list = ref<HTMLElement | null>(null)
  const range = computed(() => listWindow(items.value.length, scrollTop.value, viewport.value, rowHeight))
  // A new list (the user typed) starts at its top.
  watch(items, () => {
    scrollTop.value = 0
    if (list.value) list.value.scrollTop = 0
  })
  return {
    list,
    scrollTop,
    rows: computed(() => items.value.slice(range.value.start, range.value.end)),
    padTop: computed(() => range.value.start * rowHeight),
    padBottom: computed(() => (items.value.length - range.value.end) * rowHeight),
    onScroll: (event: Event) => void (scrollTop.value = (event.target as HTMLElement).scrollTop),
  }
}
