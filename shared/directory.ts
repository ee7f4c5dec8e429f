// The staff directory's search: one text looked for in these fields, in the order of the filter the app sends.

export const SEARCH_FIELDS = [
  'Emp_ID',
  'Department',
  'MobileNo',
  'PhoneNo',
  'Designation',
  'Official_Email',
  'FullName',
] as const
