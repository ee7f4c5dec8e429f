// Attendance: the days, shift schedules, clock punches and day statuses that the time sheet, the roster, the
// attendance registers, geo check-in, compensation and the voice answers are worked out from. It owns no table
// and no operation of its own; the features that read attendance name it in their dependsOn.

import { defineFeature } from '../../framework/feature.ts'

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({ name: 'attendance' })
