// The shell's bars (title bar, tab strip) and the home screen use Ionic's elements directly, as the start
// screens do: the framework's Vue wrappers then load only with the first screen that needs them, not on the
// way from the login tap to the home tiles. Each definition is registered once, whoever asks first.
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js'
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

for (const define of [
  defineFooter,
  defineHeader,
  defineLabel,
  defineTabBar,
  defineTabButton,
  defineTitle,
  defineToolbar,
])
  define()

/** Tag names for `<component :is>`, beside the start screens' `ION`. */
export const SHELL = {
  footer: 'ion-footer',
  header: 'ion-header',
  label: 'ion-label',
  tabBar: 'ion-tab-bar',
  tabButton: 'ion-tab-button',
  title: 'ion-title',
  toolbar: 'ion-toolbar',
} as const
