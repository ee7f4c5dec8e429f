// The start screens (initial, login, configuration), the shell and the overlay use Ionic's elements
// directly, without the framework's Vue wrappers: those wrappers ship as one module, and loading it only with
// the first main screen keeps the first bundle small. Later screens use the wrappers as usual.
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'

/** What the framework's Vue plugin does at install: the custom-elements mode and the global config. */
export function startIonic(config: Parameters<typeof initialize>[0]): void {
  document.documentElement.classList.add('ion-ce')
  initialize(config)
  for (const define of [
    defineApp,
    defineButton,
    defineContent,
    defineInput,
    defineItem,
    defineList,
    defineSpinner,
    defineIcon,
  ])
    define()
}

/** Tag names for `<component :is>`, so templates use the elements themselves. */
export const ION = {
  app: 'ion-app',
  button: 'ion-button',
  content: 'ion-content',
  input: 'ion-input',
  item: 'ion-item',
  list: 'ion-list',
  spinner: 'ion-spinner',
  icon: 'ion-icon',
} as const
