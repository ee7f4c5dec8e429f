/*
 * Hands out the two halves of a screen by its identifier, the Vue view and the service. The start
 * screens' halves are imported statically; the others go through dynamic imports, so their code is
 * fetched on first request and later requests get the same module from the module cache. Both
 * functions are async, so callers await either kind of screen alike.
 */
import type { Component } from 'vue'
import type { ScreenLoader } from './navigation'
import type { ScreenDefinition } from './screen'
import type { ScreenId } from './screens'
import InitialView from '@/components/initial/view.vue'
import LoginView from '@/components/login/view.vue'
import ConfigurationView from '@/components/configuration/view.vue'
import initialScreen from '@/components/initial/service'
import loginScreen from '@/components/login/service'
import configurationScreen from '@/components/configuration/service'

/**
 * A name added here makes eagerViews demand an entry, but the exclusion in the lazyViews glob and
 * the static service import must be changed by hand.
 */
type StartScreen = 'initial' | 'login' | 'configuration'

// The start screens are part of the first bundle; every other screen is loaded when first shown.
const eagerViews: Record<StartScreen, Component> = {
  initial: InitialView,
  login: LoginView,
  configuration: ConfigurationView,
}
/**
 * Vite expands these patterns at build time into a map from path to import function, so they must
 * stay literals.
 */
const lazyViews = import.meta.glob<{ default: Component }>([
  '@/components/*/view.vue',
  '!@/components/{initial,login,configuration}/view.vue',
])

// Every screen's service, each a definition of src/core/app/screen.ts: one missing, or one whose default
// export is not a screen, does not compile.
type ServiceModule = Promise<{ default: ScreenDefinition }>
const services: Record<ScreenId, () => ScreenDefinition | ServiceModule> = {
  initial: () => initialScreen,
  login: () => loginScreen,
  configuration: () => configurationScreen,
  home: () => import('@/components/home/service'),
  notifications: () => import('@/components/notifications/service'),
  profile: () => import('@/components/profile/service'),
  aboutus: () => import('@/components/aboutus/service'),
  attendanceboard: () => import('@/components/attendanceboard/service'),
  adjustment: () => import('@/components/adjustment/service'),
  leaverequest: () => import('@/components/leaverequest/service'),
  leavestatus: () => import('@/components/leavestatus/service'),
  onduty: () => import('@/components/onduty/service'),
  compensationleave: () => import('@/components/compensationleave/service'),
  shiftadjustment: () => import('@/components/shiftadjustment/service'),
  salaryslip: () => import('@/components/salaryslip/service'),
  overtime: () => import('@/components/overtime/service'),
  gatepass: () => import('@/components/gatepass/service'),
  announcements: () => import('@/components/announcements/service'),
  contacts: () => import('@/components/contacts/service'),
  holidays: () => import('@/components/holidays/service'),
  staffrelease: () => import('@/components/staffrelease/service'),
  dutyroster: () => import('@/components/dutyroster/service'),
  geoattendance: () => import('@/components/geoattendance/service'),
  voiceassistant: () => import('@/components/voiceassistant/service'),
}

const isStartScreen = (id: ScreenId): id is StartScreen => Object.hasOwn(eagerViews, id)

async function loadView(id: ScreenId): Promise<Component> {
  if (isStartScreen(id)) return eagerViews[id]
  // The map's keys are root-relative paths, not "@" ones: home looks up
  // "/src/components/home/view.vue". The compiler does not check that the file exists, so a
  // missing view shows only here, at run time.
  const load = lazyViews[`/src/components/${id}/view.vue`]
  if (!load) throw new Error(`The screen ${id} has no view`)
  return (await load()).default
}

async function loadService(id: ScreenId): Promise<ScreenDefinition> {
  const loaded = await services[id]()
  // A dynamic import yields a module object holding `default`, while a start screen's entry yields
  // the definition itself. A definition must therefore have no member named `default`, or it would
  // be unwrapped as a module.
  return 'default' in loaded ? loaded.default : loaded
}

export const screenLoader: ScreenLoader = { view: loadView, service: loadService }
