// Which of the assistant's six services a spoken question asks for. The phrases are the recogniser's
// candidates (best first); each is only compared word by word with keyword lists, never executed or
// placed into a query.

export type Intent = 'LEAVE_BALANCE' | 'LEAVE_HISTORY' | 'SALARY' | 'PROFILE' | 'ATTENDANCE' | 'DUTY_SCHEDULE'

/** A keyword, the words a recogniser tends to hear instead of it, and its weight. */
interface Keyword {
  word: string
  heardAs?: string[]
  weight?: number
}

interface IntentWords {
  intent: Intent
  /** One of these must be heard for the service to be asked for. */
  core: Keyword[]
  /** These make the service more likely once a core word is heard. */
  extra?: Keyword[]
}

const LEAVE: Keyword = { word: 'leave', heardAs: ['leaf', 'leaves', 'leafs', 'lief', 'leev'] }

// In the order the greeting lists them; on a tie the earlier one wins.
const INTENTS: IntentWords[] = [
  {
    intent: 'LEAVE_BALANCE',
    core: [LEAVE, { word: 'balance', heardAs: ['balances', 'ballance', 'valance', 'balanced'], weight: 2 }],
    extra: [{ word: 'remaining' }, { word: 'available' }, { word: 'entitlement' }, { word: 'left' }],
  },
  {
    intent: 'LEAVE_HISTORY',
    core: [LEAVE, { word: 'history', heardAs: ['histories', 'historic', 'mystery'], weight: 2 }],
    extra: [
      { word: 'requests', heardAs: ['request'] },
      { word: 'applied' },
      { word: 'status' },
      { word: 'past' },
      { word: 'previous' },
      { word: 'taken' },
    ],
  },
  {
    intent: 'SALARY',
    core: [
      { word: 'salary', heardAs: ['salaries', 'celery', 'salery', 'sallery', 'celeries'], weight: 2 },
      { word: 'payslip', heardAs: ['payslips'], weight: 2 },
      { word: 'pay', heardAs: ['paid', 'pays'] },
      { word: 'slip', heardAs: ['slips'] },
      { word: 'wage', heardAs: ['wages'] },
      { word: 'payroll' },
      { word: 'earnings' },
    ],
  },
  {
    intent: 'PROFILE',
    core: [
      { word: 'profile', heardAs: ['profiles', 'profil'], weight: 2 },
      { word: 'contact', heardAs: ['contacts'] },
      { word: 'address' },
      { word: 'phone' },
      { word: 'mobile' },
      { word: 'email' },
      { word: 'details' },
    ],
  },
  {
    intent: 'ATTENDANCE',
    core: [
      { word: 'attendance', heardAs: ['attendants', 'attendence', 'attendant', 'attend'], weight: 2 },
      { word: 'timesheet', weight: 2 },
      { word: 'sheet' },
      { word: 'punch', heardAs: ['punches', 'punched'] },
      { word: 'present' },
      { word: 'late' },
      { word: 'absent' },
    ],
    extra: [{ word: 'week' }, { word: 'time' }],
  },
  {
    intent: 'DUTY_SCHEDULE',
    core: [
      { word: 'duty', heardAs: ['duties', 'dutie'], weight: 2 },
      { word: 'schedule', heardAs: ['schedules', 'shedule', 'schedual', 'skedule'], weight: 2 },
      { word: 'shift', heardAs: ['shifts'] },
      { word: 'roster', heardAs: ['rooster', 'roaster', 'rosters'] },
      { word: 'rota' },
    ],
    extra: [{ word: 'next' }, { word: 'week' }],
  },
]

/** The words of a phrase: lower case letters and digits only. */
function wordsOf(phrase: string): string[] {
  return phrase
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .split(' ')
    .filter(Boolean)
}

/** Edit distance, bounded: stops counting past `limit`. */
function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false
  let i = 0
  let j = 0
  let edits = 0
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i++
      j++
      continue
    }
    if (++edits > 1) return false
    if (a.length > b.length) i++
    else if (b.length > a.length) j++
    else {
      i++
      j++
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1
}

/** Whether a heard word stands for the keyword: itself, a known slip, or one letter off a long word. */
function hears(word: string, keyword: Keyword): boolean {
  if (word === keyword.word || keyword.heardAs?.includes(word)) return true
  return keyword.word.length >= 6 && word.length >= 5 && withinOneEdit(word, keyword.word)
}

function score(words: string[], keywords: Keyword[]): number {
  let total = 0
  for (const k of keywords) if (words.some((w) => hears(w, k))) total += k.weight ?? 1
  return total
}

export interface Understood {
  intent: Intent
  /** The phrase it was understood from. */
  phrase: string
}

/**
 * The service the phrases ask for: the best-scoring one over all phrases; on equal scores the earlier
 * phrase, then the earlier service. Null when no phrase names any service.
 */
export function understand(phrases: readonly string[]): Understood | null {
  let best: (Understood & { score: number }) | null = null
  for (const phrase of phrases) {
    const words = wordsOf(phrase)
    for (const entry of INTENTS) {
      const core = score(words, entry.core)
      if (core === 0) continue
      const total = core + score(words, entry.extra ?? [])
      if (!best || total > best.score) best = { intent: entry.intent, phrase, score: total }
    }
  }
  return best && { intent: best.intent, phrase: best.phrase }
}
