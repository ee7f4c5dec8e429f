import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { createGridSource, type FilterGroup } from '@/core/common/net/datasource'
import { inputValue } from '@/core/common/forms/number-entry'
import { resetScroll } from '@/core/ui/scroll'
import { ports } from '@/core/platform'
import { letterColour } from '@/core/ui/avatar'
import { SEARCH_FIELDS } from '@shared/directory'

// The staff directory, paged and searched by the HR server: 50 rows a page, the next page when the list is
// scrolled to its end, a new search at every change of the text in the search box (typed, pasted, dictated or
// corrected; the clear mark empties the text only).

export interface ContactRow {
  CommanName?: string
  MobileNo?: string
  Department?: string
  Designation?: string
  Official_Email?: string
  Emp_ID?: string
  PhoneNo?: string
  FullName?: string
  [field: string]: unknown
}

const CONTACTS_PATH = 'General/Hotline_Read'
const PAGE_SIZE = 50

/** The server-side filter of a search text: an "or" of seven "contains" (also for an empty text). */
export function searchFilter(text: string): FilterGroup {
  return {
    logic: 'or',
    filters: SEARCH_FIELDS.map((field) => ({ field, operator: 'contains', value: text })),
  }
}

const newContactsSource = () =>
  createGridSource<ContactRow>({ path: CONTACTS_PATH, pageSize: PAGE_SIZE, rawRows: true })

export type ContactsSource = ReturnType<typeof newContactsSource>

/** The phone mark's address: the number's digits (and a leading "+"), for the phone's dialler. */
export const phoneLink = (row: ContactRow): string =>
  'tel:' + String(row.MobileNo ?? '').replace(/(?!^\+)[^\d]/g, '')

/** The mail mark's address, the e-mail address encoded for a "mailto:" link. */
export const mailLink = (row: ContactRow): string =>
  'mailto:' + encodeURIComponent(String(row.Official_Email ?? '').trim()).replace(/%40/g, '@')

/** A tap on a phone or mail mark: the phone's dialler or mail program, through the links port. */
export function openContactLink(event: Event, url: string): void {
  event.preventDefault()
  void ports.links.open(url)
}

/** The avatar's letter: the first letter of the name. */
export const avatarLetter = (row: ContactRow): string =>
  Array.from(String(row.CommanName ?? '').trim())[0] ?? ''

/** The avatar's colour, by its letter compared in lower case. */
export const avatarColour = letterColour

export default defineScreen(() => {
  const appContacts = reactive({
    /** The search box's text without the blanks around it. */
    Search: '',
    /** The text the list is filtered by (the box may hold another after the clear mark). */
    Searched: '',
    /** The current list source; every showing replaces it. */
    source: newContactsSource() as ContactsSource,
  })

  function contactsInit(): void {
    appContacts.Search = ''
    appContacts.Searched = ''
    appContacts.source = newContactsSource()
  }

  function contactsShow(): Promise<void> {
    return reload()
  }

  /** Back to the top, a new source without a filter, and its first page at once. */
  function reload(): Promise<void> {
    resetScroll()
    appContacts.Searched = ''
    appContacts.source = newContactsSource()
    return appContacts.source.reload()
  }

  /**
   * At every change of the text in the search box: the source reads page 1 with the search filter. A reply
   * that a later change has overtaken is dropped by the source, so the rows always belong to the latest text.
   */
  function AA_Search(event?: unknown): Promise<void> {
    if (event !== undefined) appContacts.Search = String(inputValue(event) ?? '').trim()
    const source = appContacts.source
    source.filter = searchFilter(appContacts.Search)
    appContacts.Searched = appContacts.Search
    return source.reload()
  }

  /** The quiet line under a read that found no rows; nothing while rows are shown or a read runs. */
  function emptyLine(): string {
    const source = appContacts.source
    if (source.loading || !source.complete || source.rows.length) return ''
    return appContacts.Searched ? 'No contacts match.' : 'The directory is empty.'
  }

  /** The next page, when the list is scrolled to its end (nothing once it holds `Total` rows). */
  function loadMore(): Promise<void> {
    return appContacts.source.more()
  }

  return { model: appContacts, init: contactsInit, show: contactsShow, AA_Search, emptyLine, loadMore }
})
