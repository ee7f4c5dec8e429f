// What the register tests share: the signed-in user they act as, and the fields a post carried.
import type { AppUserRecord } from '../../../src/core/common/session/session'
import type { fakePorts } from '../../fakes/ports'

/** The demo employee, with every right unless a test says otherwise. */
export const user = (over: Partial<AppUserRecord> = {}): AppUserRecord =>
  ({
    EmployeeID: 12,
    FullName: 'Aishath Rasheed',
    IsNormalUser: true,
    IsPowerUser: true,
    UserRights: [],
    Format: { Date: 'dd-MMM-yyyy', DateTime: 'dd-MMM-yyyy hh:mm tt' },
    ...over,
  }) as AppUserRecord

/** The own fields of the last post to a path (without the request defaults). */
export function sentFields(fake: ReturnType<typeof fakePorts>, path: string): Record<string, string> {
  const { mode: _m, version: _v, ...fields } = fake.seen.filter((r) => r.path === path).at(-1)!.fields
  return fields
}
