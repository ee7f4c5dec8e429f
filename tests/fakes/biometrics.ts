import type { AppLifecycle, BiometricOutcome, Biometrics } from '../../src/core/platform/ports'

export interface FakeBiometricsOptions {
  /** Whether a fingerprint or face is enrolled (default: yes). */
  enrolled?: boolean
  /** What each check comes to, in turn (default: passed): an outcome, one the test settles later, or the
   *  error it fails with. */
  outcomes?: (BiometricOutcome | Promise<BiometricOutcome> | Error)[]
}

/** A biometric check with scripted outcomes, recording each prompt it was asked to show. */
export function fakeBiometrics(opts: FakeBiometricsOptions = {}) {
  const outcomes = [...(opts.outcomes ?? [])]
  const prompts: { title: string; reason: string }[] = []
  const port: Biometrics = {
    enrolled: async () => opts.enrolled ?? true,
    async verify(prompt) {
      prompts.push(prompt)
      const next = outcomes.length ? outcomes.shift()! : 'passed'
      if (next instanceof Error) throw next
      return next
    },
  }
  return { port, prompts, outcomes }
}

/** The app's comings and goings, played by the test. */
export function fakeLifecycle() {
  const listeners: ((active: boolean) => void)[] = []
  const port: AppLifecycle = { onActiveChange: (listener) => void listeners.push(listener) }
  const tell = (active: boolean) => listeners.forEach((l) => l(active))
  return { port, toBackground: () => tell(false), toForeground: () => tell(true) }
}
