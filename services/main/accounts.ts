import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { loginLimits } from '../limits'
import { accountTestControls } from './accounts/controls'
import { userRecordRoutes } from './accounts/changes'
import { loginRoutes } from './accounts/login'
import { smsAndPasswordRoutes } from './accounts/password'
import { registrationRoutes } from './accounts/register'
import { seedAccounts } from './accounts/seed'
import { startupRoutes } from './accounts/startup'
import { ACCOUNT_TABLES, uploadAllowances } from './accounts/tables'

// Endpoint list for accounts: log-in, registration, password reset, SMS codes, the user record and
// its changes, the version answer, position uploads and the help page. Each group is a file of
// its own under accounts/.

function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // One set of log-in counters per running service: a wrong password counts alike at the log-in
  // and where a change needs the current password.
  const logins = loginLimits()
  loginRoutes(app, ctx, logins)
  registrationRoutes(app, ctx)
  smsAndPasswordRoutes(app, ctx)
  userRecordRoutes(app, ctx, logins)
  startupRoutes(app, ctx)
}

export const accounts: StandInModule = {
  name: 'accounts',
  service: 'main',
  schema: { version: 2, steps: [ACCOUNT_TABLES, uploadAllowances] },
  seed: { version: 1, run: seedAccounts },
  routes: accountRoutes,
  testControls: accountTestControls,
}
