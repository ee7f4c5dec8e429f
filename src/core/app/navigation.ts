import { markRaw, nextTick, reactive, type Component } from 'vue'
import { plainAlert } from '../common/dialogs'
import { isScreenId, screenTable, type ScreenId } from './screens'
import InitialView from '../../components/initial/view.vue'
import LoginView from '../../components/login/view.vue'
import ConfigurationView from '../../components/configuration/view.vue'
import * as initialService from '../../components/initial/service'
import * as configurationService from '../../components/configuration/service'

type Hooks = Record<string, unknown>

// The start screens are part of the first bundle; every other screen is loaded when first shown.
const eagerViews: Partial<Record<ScreenId, Component>> = {
  initial: InitialView,
  login: LoginView,
  configuration: ConfigurationView,
}
const eagerServices: Partial<Record<ScreenId, Hooks>> = {
  initial: initialService,
  configuration: configurationService,
}
const lazyViews = import.meta.glob<{ default: Component }>([
  '../../components/*/view.vue',
  '!../../components/{initial,login,configuration}/view.vue',
])
const lazyServices = import.meta.glob<Hooks>([
  '../../components/*/service.ts',
  '!../../components/{initial,login,configuration}/service.ts',
])

async function loadView(id: ScreenId): Promise<Component> {
  const eager = eagerViews[id]
  if (eager) return eager
  const load = lazyViews[`../../components/${id}/view.vue`]
  if (!load) throw new Error(`The screen ${id} has no view`)
  return (await load()).default
}

async function loadService(id: ScreenId): Promise<Hooks | undefined> {
  const eager = eagerServices[id]
  if (eager) return eager
  const load = lazyServices[`../../components/${id}/service.ts`]
  return load ? await load() : undefined
}

export const shell = reactive({
  current: null as ScreenId | null,
  /** Screens shown at least once, in order; their views stay mounted for the process. */
  mounted: [] as ScreenId[],
  views: {} as Partial<Record<ScreenId, Component>>,
})

const initialised = new Set<ScreenId>()
let latest = 0

async function runHook(service: Hooks | undefined, name: string | undefined, ...args: unknown[]): Promise<void> {
  const hook = name ? service?.[name] : undefined
  if (typeof hook === 'function') await hook(...args)
}

/**
 * Shows a screen: on its first showing the view is built and the init hook runs once, with `q`;
 * the show hook runs on every showing. A later `q` reaches no hook.
 */
export async function navigate(id: ScreenId, q?: string): Promise<void> {
  const entry = screenTable[id]
  const mine = ++latest
  const [view, service] = await Promise.all([loadView(id), loadService(id)])
  if (!shell.views[id]) shell.views[id] = markRaw(view)
  if (!shell.mounted.includes(id)) shell.mounted.push(id)
  if (mine === latest) shell.current = id
  await nextTick()
  try {
    if (!initialised.has(id)) {
      initialised.add(id)
      await runHook(service, entry.init, q)
    }
    await runHook(service, entry.show)
  } catch (e) {
    plainAlert((e as Error)?.message ?? String(e))
  }
}

/** Navigation by a link text: a screen identifier, optionally "/" and `q`; later pieces are ignored. */
export function parseScreenLink(link: string | null | undefined): { screen: ScreenId; q?: string } | null | 'invalid' {
  const text = (link ?? '').trim()
  if (!text) return null
  const [screen, q] = text.split('/')
  if (!isScreenId(screen)) return 'invalid'
  return q === undefined || q === '' ? { screen } : { screen, q }
}

export const currentEntry = () => (shell.current ? screenTable[shell.current] : null)

export { screenTable }
