// The core of the HR server: organisation, users and rights, sessions and the sign-in area.

import { defineFeature } from '../feature.ts'
import { authOperations } from '../core/auth.ts'
import { coreMigrations } from '../core/schema.ts'
import { seedCoreDemo } from '../core/seed.ts'

/** @public Found by loadFeatures (app.ts), as every module of this folder. */
export default defineFeature({
  name: 'core',
  migrations: coreMigrations,
  seedDemo: seedCoreDemo,
  operations: authOperations,
})
