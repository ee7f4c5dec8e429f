// The core of the HR server: organisation, users and rights, sessions and the sign-in area.

import { defineFeature } from '../../framework/feature.ts'
import { authOperations } from './auth.ts'
import { coreMigrations } from './schema.ts'
import { seedCoreDemo } from './demo.ts'

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'core',
  migrations: coreMigrations,
  seedDemo: seedCoreDemo,
  operations: authOperations,
})
