// The profile rules the form checks and the server enforces again.

/** The relations an emergency contact may have, as the drop-downs offer them. */
export const RELATIONS = [
  'Aunt',
  'Brother',
  'Daughter',
  'Father',
  'Guardian',
  'Husband',
  'Mother',
  'Sister',
  'Son',
  'Uncle',
  'Wife',
] as const

/** The shape of an e-mail address the profile accepts. */
export const EMAIL_RE =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/
