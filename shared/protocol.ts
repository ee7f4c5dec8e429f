// Signals of the HR server's protocol that both sides spell the same way.

/** The Message of a reply to a request whose session has lapsed (or never was); the app signs in again. */
export const SESSION_EXPIRED = 'SessionExpired'
