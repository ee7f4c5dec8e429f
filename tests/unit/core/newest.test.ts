/*
 * Covers the guard against late replies: begin returns a check that holds until another begin or a
 * drop on the same counter.
 */
import { describe, expect, it } from 'vitest'
import { newest } from '../../../src/core/common/net/newest'

describe('newest', () => {
  it('lets only the newest run apply, and a drop overtakes every run under way', () => {
    const runs = newest()
    const first = runs.begin()
    expect(first()).toBe(true)
    const second = runs.begin()
    expect([first(), second()]).toEqual([false, true])
    runs.drop()
    expect(second()).toBe(false)
    const third = runs.begin()
    expect([first(), second(), third()]).toEqual([false, false, true])
  })

  it('keeps the runs of two counters apart', () => {
    const a = newest()
    const b = newest()
    const fromA = a.begin()
    b.begin()
    b.drop()
    expect(fromA()).toBe(true)
  })

  it('drops a reply that arrives after a newer one', async () => {
    const runs = newest()
    const applied: string[] = []
    const answers: Array<(text: string) => void> = []
    const ask = async () => {
      const isNewest = runs.begin()
      const text = await new Promise<string>((answer) => answers.push(answer))
      if (isNewest()) applied.push(text)
    }
    // Both calls run up to their await at once, so answers[0] belongs to first and answers[1] to
    // second. Answering in reverse makes first finish when its check is already false.
    const first = ask()
    const second = ask()
    answers[1]('second')
    await second
    answers[0]('first')
    await first
    expect(applied).toEqual(['second'])
  })
})
