// Whose attendance a read is for: an ordinary employee reads only his own, whatever EmployeeID he sends;
// any other user reads his own when none is sent, or that of an employee he may act for.

import { NOT_AUTHORIZED, Refusal, type OpContext, type SessionUser } from '../feature.ts'
import { canActFor } from '../scope.ts'

export const INVALID_EMPLOYEE = 'Please select a valid employee.'

export function targetEmployee(ctx: OpContext<SessionUser>): number {
  const user = ctx.user
  if (user.isNormalUser) return user.employeeId
  const text = String(ctx.body.EmployeeID ?? '').trim()
  if (text === '' || text === 'null' || text === 'undefined') return user.employeeId
  if (!/^\d+$/.test(text)) throw new Refusal(INVALID_EMPLOYEE)
  const id = Number(text)
  if (id === user.employeeId) return id
  if (!canActFor(ctx.db, user, id)) throw new Refusal(NOT_AUTHORIZED)
  return id
}
