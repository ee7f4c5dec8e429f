// The fields the leave operations share: whose leave a request or a read is for (an employee the user may act
// for: himself, or one of his team), and the first and last day of a range.

import type { OpContext, SessionUser } from '../../framework/feature.ts'
import { CheckRefusal, field } from '../../framework/operation.ts'
import { NOT_YOURS, OWN_ONLY, SELECT_EMPLOYEE } from '../../domain/register.ts'
import { canActFor } from '../../domain/scope.ts'

/** The EmployeeID of a leave read, as `mayActFor` takes it. */
export const employeeIdField = field.id(SELECT_EMPLOYEE)

/** The employee, when the user may act for him; refused otherwise (as a data-source read answers a check). */
export function mayActFor(ctx: OpContext<SessionUser>, employeeId: number): number {
  if (!canActFor(ctx.db, ctx.user, employeeId))
    throw new CheckRefusal(ctx.user.isNormalUser ? OWN_ONLY : NOT_YOURS)
  return employeeId
}

export const fromDateField = field.day('Please enter From Date')
export const toDateField = field.day('Please enter To Date')
