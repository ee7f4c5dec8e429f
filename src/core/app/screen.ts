// The one shape of a screen's service: components/<id>/service.ts default-exports
//
//   export default defineScreen(() => {
//     const appHolidays = reactive({ Items: [] as HolidayRow[] })
//     function holidaysInit(): void { ... }
//     function holidaysShow(): void { ... }
//     return { model: appHolidays, init: holidaysInit, show: holidaysShow, reload }
//   })
//
// The factory runs once, when the service is first loaded (for every screen but the start screens, at its
// first showing); what it returns is the screen for the rest of the process. A test builds a fresh one with
// `.build()`. docs/app.md.

export interface ScreenParts {
  /** The screen model: the one reactive object of the screen that its view renders. */
  model: object
  /** Runs once per process, at the first showing, with the `q` of that navigation. */
  init: (q?: string) => unknown
  /** Runs at every showing, after init on the first. */
  show: () => unknown
}

export type ScreenDefinition<S extends ScreenParts = ScreenParts> = S & {
  /** A fresh screen from the same factory (tests). */
  readonly build: () => S
}

export function defineScreen<S extends ScreenParts>(build: () => S): ScreenDefinition<S> {
  return Object.assign(build(), { build })
}

/** The hook of a screen with nothing to do at that point. */
export const noHook = (): void => {}
