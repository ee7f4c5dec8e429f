// Admin/ChangePassword: a signed-in user changes the password, proving the current one. The new password
// must meet the password policy; every session of the user ends, so each device signs in anew.

import { defineFeature, Refusal } from '../../framework/feature.ts'
import { newPasswordFault, replacePassword } from '../core/auth.ts'
import { verifyPassword } from '../../framework/password.ts'
import { throttledCheck } from '../../framework/throttle.ts'
import { statement } from '../../framework/db.ts'
import { field, sessionOperation } from '../../framework/operation.ts'

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'change-password',
  dependsOn: ['core'],
  operations: {
    'Admin/ChangePassword': sessionOperation({
      // Both are refused in one message when either is empty.
      fields: { CurrentPassword: field.raw(), Password: field.raw() },
      async handler(ctx) {
        const { db, user } = ctx
        const { CurrentPassword: current, Password: next } = ctx.fields
        if (!current || !next) throw new Refusal('Please enter the current password and the new password.')
        const now = ctx.now()
        const keys = { user: user.userName, address: ctx.req.ip }
        const row = statement(db, 'SELECT password_hash FROM users WHERE id = ?').get(user.userId) as {
          password_hash: string | null
        }
        if (!(await throttledCheck(db, keys, now, () => verifyPassword(current, row.password_hash))))
          throw new Refusal('The current password is incorrect.')
        const fault = newPasswordFault(db, next, current)
        if (fault) throw new Refusal(fault)
        return replacePassword(ctx, next)
      },
    }),
  },
})
