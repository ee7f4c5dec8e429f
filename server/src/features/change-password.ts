// Admin/ChangePassword: a signed-in user changes the password, proving the current one. The new password
// must meet the password policy; every session of the user ends, so each device signs in anew.

import { defineFeature, Refusal } from '../feature.ts'
import { hashPassword, verifyPassword } from '../core/password.ts'
import { policyFailures, readPolicy } from '../core/policy.ts'
import { clearSessionCookie } from '../core/sessions.ts'
import { clearUserFailures, throttledCheck } from '../core/throttle.ts'
import { statement } from '../db.ts'
import { field, sessionOperation } from '../operation.ts'

export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in with your new password.'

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
        // Either value being empty stops the request here, before the user's row is read or a
        // password check is run.
        if (!current || !next) throw new Refusal('Please enter the current password and the new password.')
        const now = ctx.now()
        const keys = { user: user.userName, address: ctx.req.ip }
        const row = statement(db, 'SELECT password_hash FROM users WHERE id = ?').get(user.userId) as {
          password_hash: string | null
        }
        // The verification is handed over as a function, so throttledCheck decides when it runs; a
        // false result ends the request with nothing written.
        if (!(await throttledCheck(db, keys, now, () => verifyPassword(current, row.password_hash))))
          throw new Refusal('The current password is incorrect.')
        // Judged only once the current password is proven; several policy failures come back in
        // one message, one per line.
        const failures = policyFailures(readPolicy(db), next)
        if (failures.length) throw new Refusal(failures.join('\n'))
        // Plain text can be compared because current has just matched the stored hash.
        if (next === current) throw new Refusal('The new password must differ from the current password.')

        // Awaited before the transaction, whose callback is synchronous.
        const hash = await hashPassword(next)
        // The new hash and the removal of sessions commit together, so no old session outlives a
        // changed password. The update also drops any temporary password and the forced change.
        ctx.tx(() => {
          statement(
            db,
            `UPDATE users SET password_hash = ?, must_change_password = 0, temp_password_hash = NULL,
               temp_password_expires_at = NULL, password_changed_at = ? WHERE id = ?`,
          ).run(hash, now.getTime(), user.userId)
          statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(user.userId)
        })
        clearUserFailures(db, user.userName)
        // The delete above included the session of this very request, so its cookie goes too.
        clearSessionCookie(ctx.req, ctx.reply)
        return { HasError: false, Message: PASSWORD_CHANGED }
      },
    }),
  },
})
