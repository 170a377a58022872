import type { RouteModule } from '../context.ts'
import { appRoutes } from './app.ts'
import { authRoutes } from './auth.ts'
import { ossRoutes } from './oss.ts'
import { systemRoutes } from './system.ts'
import { userRoutes } from './user.ts'

/** Routes reachable without a session: the token endpoint. */
export const publicRoutes: RouteModule[] = [authRoutes]

/** Routes behind the session guard, one module per domain. */
export const sessionRoutes: RouteModule[] = [appRoutes, ossRoutes, userRoutes, systemRoutes]
