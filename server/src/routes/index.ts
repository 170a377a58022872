import type { RouteModule } from '../http/context.ts'
import { appRoutes } from './app.ts'
import { authRoutes } from './auth.ts'
import { checktaskRoutes } from './checktask.ts'
import { healthRoutes } from './health.ts'
import { homeRoutes } from './home.ts'
import { leaveRoutes } from './leave.ts'
import { ossRoutes } from './oss.ts'
import { riskRoutes } from './risk.ts'
import { riskhdRoutes } from './riskhd.ts'
import { systemRoutes } from './system.ts'
import { usercheckRoutes } from './usercheck.ts'
import { trainingRoutes } from './training.ts'
import { userRoutes } from './user.ts'
import { workorderRoutes } from './workorder.ts'

/** Routes reachable without a session: the token endpoint, and the health checks. */
export const publicRoutes: RouteModule[] = [authRoutes, healthRoutes]

/** Routes behind the session guard, one module per domain. */
export const sessionRoutes: RouteModule[] = [appRoutes, ossRoutes, userRoutes, systemRoutes, checktaskRoutes, riskRoutes, riskhdRoutes, homeRoutes, leaveRoutes, usercheckRoutes, trainingRoutes, workorderRoutes]
