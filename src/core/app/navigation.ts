// Navigation by screen identifier: loads a screen's view and service through the loader boot.ts sets, keeps
// every shown view mounted, runs the screen's init hook once (with q) and its show hook at every showing.
// docs/app.md.

import { markRaw, nextTick, reactive, type Component } from 'vue'
import { diagAlert, plainAlert } from '@/core/common/dialogs'
import { unreachableMessage } from '@/core/common/net/gateway'
import { newest } from '@/core/common/net/newest'
import type { ScreenDefinition } from './screen'
import { isScreenId, type ScreenId } from './screens'

export interface ScreenLoader {
  view(id: ScreenId): Promise<Component>
  service(id: ScreenId): Promise<ScreenDefinition>
}

// Views and services are supplied by the boot code (screen-loader.ts); unit tests run without one.
let loader: ScreenLoader | null = null
export function setScreenLoader(l: ScreenLoader | null): void {
  loader = l
}

export const shell = reactive({
  current: null as ScreenId | null,
  /** Screens shown at least once, in order; their views stay mounted for the process. */
  mounted: [] as ScreenId[],
  views: {} as Partial<Record<ScreenId, Component>>,
})

const initialised = new Set<ScreenId>()
const showings = newest()

/**
 * Shows a screen: on its first showing the view is built and the init hook runs once, with `q`;
 * the show hook runs on every showing. A later `q` reaches no hook.
 */
export async function navigate(id: ScreenId, q?: string): Promise<void> {
  const isNewest = showings.begin()
  let view: Component | undefined
  let screen: ScreenDefinition | undefined
  try {
    ;[view, screen] = loader ? await Promise.all([loader.view(id), loader.service(id)]) : []
  } catch {
    // The screen's code could not be fetched (no server to load it from): the user stays where they were.
    diagAlert(unreachableMessage())
    return
  }
  if (view && !shell.views[id]) shell.views[id] = markRaw(view)
  if (!shell.mounted.includes(id)) shell.mounted.push(id)
  if (isNewest()) shell.current = id
  await nextTick()
  try {
    if (!initialised.has(id)) {
      initialised.add(id)
      await screen?.init(q)
    }
    await screen?.show()
  } catch (e) {
    plainAlert((e as Error)?.message ?? String(e))
  }
}

/** Navigation by a link text: a screen identifier, optionally "/" and `q`; later pieces are ignored. */
export function parseScreenLink(
  link: string | null | undefined,
): { screen: ScreenId; q?: string } | null | 'invalid' {
  const text = (link ?? '').trim()
  if (!text) return null
  const [screen, q] = text.split('/')
  if (!isScreenId(screen)) return 'invalid'
  return q === undefined || q === '' ? { screen } : { screen, q }
}
