import { reactive } from 'vue'

// Field marks (a view shows them with <FieldMark field="Contact.Email" />):
//   removeError(); showError('Contact.Email', 'Invalid e-mail'); showError('Mobile')  // "* Required"

/** The identifier of a field: its name with ".", "[" and "]" replaced by "_". */
export const fieldId = (fieldName: string): string => fieldName.replace(/[.[\]]/g, '_')

/** The marks shown beside fields, by field identifier: "* " and the message. */
export const fieldMarks = reactive<Record<string, string>>({})

export function showError(fieldName: string, message?: string): void {
  fieldMarks[fieldId(fieldName)] = '* ' + (message || 'Required')
}

/** Removes every mark. */
export function removeError(): void {
  for (const key of Object.keys(fieldMarks)) delete fieldMarks[key]
}
