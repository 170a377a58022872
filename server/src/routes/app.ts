import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../http/context.ts'
import { emptyQuery } from '../http/input.ts'
import { ok } from '../http/reply.ts'

/** The app's own version endpoint: what the update check compares against. */
export const appRoutes: RouteModule = (app, { settings }) => {
  app.get(routePath('selectversion'), { schema: { querystring: emptyQuery } }, async () => ok({ versions: settings.appVersion, url: settings.appPackageUrl }))
}
