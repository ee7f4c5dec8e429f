import type { Component } from 'vue'
import type { ScreenLoader } from './navigation'
import type { ScreenId } from './screens'
import InitialView from '@/components/initial/view.vue'
import LoginView from '@/components/login/view.vue'
import ConfigurationView from '@/components/configuration/view.vue'
import * as initialService from '@/components/initial/service'
import * as configurationService from '@/components/configuration/service'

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

export const screenLoader: ScreenLoader = { view: loadView, service: loadService }
