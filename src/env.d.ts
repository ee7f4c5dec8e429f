/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare const __HR_BASE_URL__: string
declare const __HR_ORGANISATION_NAME__: string
declare const __HR_FEATURES_OFF__: string

/**
 * Lets TypeScript import a .vue file: its default export counts as a component with loosely typed
 * props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
