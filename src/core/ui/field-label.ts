// A labelled field (the register form's FormField) hands its label to the picker or combo box inside it, which
// takes it as its accessible name.
import { inject, provide, type InjectionKey } from 'vue'

const FIELD_LABEL: InjectionKey<string> = Symbol('field label')

/** The label's text without the trailing colon ("Employee :" names the field "Employee"). */
export const provideFieldLabel = (label: string | undefined): void =>
  provide(FIELD_LABEL, (label ?? '').replace(/\s*:\s*$/, ''))

export const injectFieldLabel = (): string => inject(FIELD_LABEL, '')
