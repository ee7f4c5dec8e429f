/*
 * Checks the contacts directory: its paged reading, its search as the user types, the line shown
 * when there is nothing to list, and the links and avatar of a row. A showing reads page 1,
 * loadMore asks for the next page until the source is complete, and AA_Search starts again at page
 * 1 with a filter that later pages keep. The model lives as long as the module, so init runs
 * before each test in the block. Fake routes either answer at once or hold a reply back, which
 * lets a test fix the order in which replies arrive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import screen, {
  avatarColour,
  avatarLetter,
  mailLink,
  openContactLink,
  phoneLink,
  searchFilter,
} from '../../../src/components/contacts/service'
import { fakePorts, type SeenRequest } from '../../fakes/ports'

const { AA_Search, model: appContacts, init: contactsInit, show: contactsShow, emptyLine, loadMore } = screen

const SEVEN = ['Emp_ID', 'Department', 'MobileNo', 'PhoneNo', 'Designation', 'Official_Email', 'FullName']

/** A directory of `total` rows named by their position, answered page by page like the server. */
function directory(total: number) {
  // With a total of 120 and pages of 50, page 3 starts after row 100 and min(50, 20) leaves 20
  // rows, "Row 101" to "Row 120". Past the end total - from is negative, and max(0, ...) turns
  // that into an empty page.
  return (req: SeenRequest) => {
    const page = Number(req.fields.page)
    const size = Number(req.fields.pageSize)
    const from = (page - 1) * size
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      CommanName: `Row ${from + i + 1}`,
    }))
    return { json: { Data: rows, Total: total, Errors: null } }
  }
}

/**
 * Gives undefined when no filter was sent, so a test can tell an unfiltered read from a search for
 * the empty text.
 */
const filterOf = (req: SeenRequest) => (req.fields.filter ? JSON.parse(req.fields.filter) : undefined)

describe('contacts', () => {
  beforeEach(() => contactsInit())

  it('searches with an "or" of seven "contains" in order, the empty text too', () => {
    expect(searchFilter('ali')).toEqual({
      logic: 'or',
      filters: SEVEN.map((field) => ({ field, operator: 'contains', value: 'ali' })),
    })
    expect(searchFilter('').filters).toHaveLength(7)
  })

  it('reads page 1 of 50 unfiltered and unsorted at a showing, and pages on until Total, then no more', async () => {
    const fake = fakePorts({ routes: { 'General/Hotline_Read': directory(120) } })
    await contactsShow()
    expect(fake.seen[0].fields).toEqual({ page: '1', pageSize: '50', mode: 'M', version: '2020.08.13' })
    await loadMore()
    await loadMore()
    await loadMore()
    // Pages of 50, 50 and 20 rows make up the 120, so the source is complete after the second
    // loadMore and the last two calls must send nothing.
    await loadMore()
    expect(fake.seen.map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(appContacts.source.rows).toHaveLength(120)
    expect(appContacts.source.complete).toBe(true)
  })

  it('sends a search at every change of the text, each from page 1 and with the text trimmed', async () => {
    const fake = fakePorts({ routes: { 'General/Hotline_Read': directory(60) } })
    await contactsShow()
    await loadMore()
    for (const text of ['a', 'al ', ' ali']) await AA_Search({ target: { value: text } })
    // The first two requests are the showing and its second page; the searches come after them.
    const searches = fake.seen.slice(2)
    expect(searches.map((r) => [r.fields.page, filterOf(r).filters[0].value])).toEqual([
      ['1', 'a'],
      ['1', 'al'],
      ['1', 'ali'],
    ])
    expect(searches.every((r) => r.fields.pageSize === '50' && r.fields.sort === undefined)).toBe(true)
    expect(appContacts.Search).toBe('ali')
    // Scrolling on keeps the filter.
    await loadMore()
    expect(filterOf(fake.seen.at(-1)!).filters[0].value).toBe('ali')
    expect(fake.seen.at(-1)!.fields.page).toBe('2')
  })

  it('drops the reply of a search that a later change has overtaken', async () => {
    // Holds one resolver for each search text, so the test can answer the two requests in whatever
    // order it likes.
    const pending: Record<string, () => void> = {}
    fakePorts({
      routes: {
        'General/Hotline_Read': (req) =>
          new Promise((resolve) => {
            const text = filterOf(req)?.filters[0].value ?? ''
            pending[text] = () =>
              resolve({ json: { Data: [{ CommanName: `rows of "${text}"` }], Total: 1, Errors: null } })
          }),
      },
    })
    const first = AA_Search({ target: { value: 'a' } })
    const second = AA_Search({ target: { value: 'ab' } })
    // Both reads are out before either is answered.
    await vi.waitFor(() => expect(Object.keys(pending).sort()).toEqual(['a', 'ab']))
    // The newer search is answered first and the older one last. Without a guard the late rows of
    // "a" would replace those of "ab".
    pending['ab']()
    await second
    pending['a']()
    await first
    expect(appContacts.source.rows.map((r) => r.CommanName)).toEqual(['rows of "ab"'])
    // The dropped reply must not leave the source marked as loading either.
    expect(appContacts.source.loading).toBe(false)
  })

  it('keeps its rows when a read fails, and a showing starts again unfiltered', async () => {
    const fake = fakePorts({ routes: { 'General/Hotline_Read': directory(3) } })
    await AA_Search({ target: { value: 'x' } })
    fake.routes['General/Hotline_Read'] = { text: 'down', status: 500 }
    await AA_Search({ target: { value: 'xy' } })
    expect(appContacts.source.rows).toHaveLength(3)
    expect(fake.alerts).toEqual([])
    fake.routes['General/Hotline_Read'] = directory(3)
    await contactsShow()
    expect(filterOf(fake.seen.at(-1)!)).toBeUndefined()
    // The text in the box outlives a showing although the read itself carried no filter.
    expect(appContacts.Search).toBe('xy')
  })

  it('says so quietly when a search finds nobody, and only once the read has ended', async () => {
    let release!: () => void
    const fake = fakePorts({ routes: { 'General/Hotline_Read': directory(0) } })
    await contactsShow()
    expect(emptyLine()).toBe('The directory is empty.')
    // Each request puts its own resolver into release, so a call answers the latest request. A
    // search with a text finds nobody; one without finds two rows.
    fake.routes['General/Hotline_Read'] = (req) =>
      new Promise(
        (resolve) => (release = () => resolve(directory(filterOf(req)?.filters[0].value ? 0 : 2)(req))),
      )
    const search = AA_Search({ target: { value: 'nobody' } })
    // While the read is out the rows may be empty just because the answer has not come, so no line
    // is shown yet.
    expect(emptyLine()).toBe('')
    release()
    await search
    expect(emptyLine()).toBe('No contacts match.')
    // The clear mark empties the box, not the filter: the line stays until the next search.
    appContacts.Search = ''
    expect(emptyLine()).toBe('No contacts match.')
    const all = AA_Search({ target: { value: '' } })
    release()
    await all
    expect(emptyLine()).toBe('')
  })

  // Page 2 is empty although the total says 500. The source must take that as the end, or every
  // further scroll would ask again; the second loadMore therefore sends nothing and the count
  // stays at 2.
  it('ends the list when a page brings no rows, whatever the total promised', async () => {
    const fake = fakePorts({
      routes: {
        'General/Hotline_Read': (req) => ({
          json: { Data: req.fields.page === '1' ? [{ CommanName: 'Only' }] : [], Total: 500, Errors: null },
        }),
      },
    })
    await contactsShow()
    await loadMore()
    await loadMore()
    expect(fake.seen).toHaveLength(2)
    expect(appContacts.source.complete).toBe(true)
  })

  // Leading spaces are skipped and the letter keeps its case: '  zeena' gives 'z'. An empty name
  // gives an empty text.
  it.each([
    ['Aishath', 'A'],
    ['  zeena', 'z'],
    ['Émile', 'É'],
    ['', ''],
  ])('puts the first letter of %j on the avatar', (name, letter) => {
    expect(avatarLetter({ CommanName: name })).toBe(letter)
  })

  it('colours the avatar by its letter, whatever its case', () => {
    expect(avatarColour('a')).toBe(avatarColour('A'))
    expect(avatarColour('a')).not.toBe(avatarColour('b'))
  })

  // A plus sign survives only at the front, where it marks an international number: '77+12' loses
  // it and becomes 7712. Spaces, dashes and brackets are dropped.
  it.each([
    [{ MobileNo: '+960 777-1234' }, 'tel:+9607771234'],
    [{ MobileNo: '(7) 77 12 34' }, 'tel:7771234'],
    [{ MobileNo: '77+12' }, 'tel:7712'],
  ])('calls %j at %s', (row, url) => {
    expect(phoneLink(row)).toBe(url)
  })

  // Outer spaces are trimmed and the '@' stays readable, while '?', '=' and '&' become %3F, %3D
  // and %26, so what follows them remains part of the address.
  it('writes to the address, encoded so that it cannot add headers or recipients', () => {
    expect(mailLink({ Official_Email: ' aishath.n@kestrova.mv ' })).toBe('mailto:aishath.n@kestrova.mv')
    expect(mailLink({ Official_Email: 'a@b.mv?cc=x@y.mv&body=hi' })).toBe(
      'mailto:a@b.mv%3Fcc%3Dx@y.mv%26body%3Dhi',
    )
  })

  it('opens a mark through the links port instead of following the link', () => {
    const fake = fakePorts()
    // The event has to be cancelable: on any other, preventDefault() has no effect and
    // defaultPrevented would stay false.
    const event = new Event('click', { cancelable: true })
    openContactLink(event, 'tel:7771234')
    expect(event.defaultPrevented).toBe(true)
    expect(fake.opened).toEqual(['tel:7771234'])
  })
})
