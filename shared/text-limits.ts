// The longest texts the HR server takes, in characters. The reference server imports these numbers, so a form
// can say so before Save (a length limit and a counter on the field) instead of being refused after it.

/** Over time: the remarks. */
export const OVERTIME_REMARKS_MAX = 1000
/** Staff release: the reason. */
export const STAFF_RELEASE_REASON_MAX = 1000

/** The profile's editable texts, by posted field. */
export const PROFILE_TEXT_MAX = {
  Phone1: 30,
  Email: 120,
  Present_Address: 300,
  PresentAtoll: 80,
  PresentIsland: 80,
  PermanentAtoll: 80,
  PermanentIsland: 80,
  Emergency_Contact_Name: 120,
  Emergency_PhoneNo: 30,
  Emergency_Relation: 20,
  Emergency_Address: 300,
  SecondEmergency_Contact_Name: 120,
  SecondEmergency_PhoneNo: 30,
  SecondEmergency_Relation: 20,
  SecondEmergency_Address: 300,
} as const

export type ProfileTextField = keyof typeof PROFILE_TEXT_MAX
