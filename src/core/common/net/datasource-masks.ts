import { reactive } from 'vue'

// Loading masks that grids and lists show while they read; a failed post removes them all.
export const masks = reactive(new Set<symbol>())

export function clearAllMasks(): void {
  masks.clear()
}
