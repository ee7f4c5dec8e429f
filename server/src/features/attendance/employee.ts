// Whose attendance a read is for: an ordinary employee reads only his own, whatever EmployeeID he sends;
// any other user reads his own when none is sent, or that of an employee he may act for.

import { NOT_AUTHORIZED, type OpContext, type SessionUser } from '../../framework/feature.ts'
import { CheckRefusal, field } from '../../framework/operation.ts'
import { canActFor } from '../../domain/scope.ts'

const INVALID_EMPLOYEE = 'Please select a valid employee.'

/** The field an attendance read declares for targetEmployee. It is read as text and judged there: whether a
 *  malformed id is refused depends on who asks (an ordinary employee's is never looked at). */
export const employeeField = { EmployeeID: field.text() }

/** The employee whose attendance is read; refused as a check (a data-source read answers it in Errors). */
export function targetEmployee(ctx: OpContext<SessionUser, { EmployeeID: string }>): number {
  const user = ctx.user
  if (user.isNormalUser) return user.employeeId
  const text = ctx.fields.EmployeeID
  if (text === '' || text === 'null' || text === 'undefined') return user.employeeId
  if (!/^\d+$/.test(text)) throw new CheckRefusal(INVALID_EMPLOYEE)
  const id = Number(text)
  if (id === user.employeeId) return id
  if (!canActFor(ctx.db, user, id)) throw new CheckRefusal(NOT_AUTHORIZED)
  return id
}
