/*
 * Checks which entries a combo box offers for a typed text and how those entries are drawn from a
 * list reply.
 */
import { describe, expect, it } from 'vitest'
import { comboMatches, optionTexts } from '../../../src/core/ui/combo-box'

const ATOLLS = ['Malé', 'Haa Alifu', 'Haa Dhaalu', 'Kaafu', 'Laamu', 'Seenu']

describe('combo box', () => {
  // Matching ignores case and looks anywhere in the entry. A blank text offers everything, and so
  // does a text equal to a whole entry.
  it.each([
    ['', ATOLLS],
    ['  ', ATOLLS],
    [null, ATOLLS],
    ['haa', ['Haa Alifu', 'Haa Dhaalu']],
    ['AAFU', ['Kaafu']],
    ['u', ['Haa Alifu', 'Haa Dhaalu', 'Kaafu', 'Laamu', 'Seenu']],
    ['laamu', ATOLLS], // the box holds an entry: every entry is offered again
    ['atlantis', []],
  ])('typing %j offers %j', (text, offered) => {
    expect(comboMatches(ATOLLS, text)).toEqual(offered)
  })

  // Null rows and rows without the field are skipped and the number 7 becomes text. A reply that
  // is not a list gives no entries.
  it('takes the texts of a list reply, each once, without empty ones', () => {
    expect(
      optionTexts(
        [{ Atoll: 'Kaafu' }, { Atoll: '' }, { Atoll: 'Kaafu' }, null, { IsLand: 'x' }, { Atoll: 7 }],
        'Atoll',
      ),
    ).toEqual(['Kaafu', '7'])
    expect(optionTexts({ HasError: true }, 'Atoll')).toEqual([])
  })
})
