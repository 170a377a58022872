import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../http/context.ts'
import { STATE_GROUPS } from '../domain/hazard/hazardFlow.ts'
import { seesEveryHazard } from '../domain/listScope.ts'
import { countOpenTasks } from '../repositories/checkTasks.ts'
import { countHazards } from '../repositories/hazards.ts'
import { assignedCatalogCounts, riskPointsPerGrade } from '../repositories/riskCatalog.ts'
import { emptyQuery } from '../http/input.ts'
import { ok } from '../http/reply.ts'

/** The home screen's figures: the user's counts and the company's two charts. */
export const homeRoutes: RouteModule = (app, { db }) => {
  app.get(routePath('userHomeCount'), { schema: { querystring: emptyQuery } }, async (request) => {
    const { id, roleId } = request.user
    const everything = seesEveryHazard(roleId)
    const visibleTo = everything ? undefined : id
    return ok({
      ...(await assignedCatalogCounts(db, everything ? null : id)),
      userCheck: await countOpenTasks(db, id),
      hdCannot: await countHazards(db, { visibleTo, stateCodes: [...STATE_GROUPS.notRectified] }),
      hdMay: await countHazards(db, { visibleTo, stateCodes: [...STATE_GROUPS.rectified] }),
    })
  })

  app.get(routePath('riskTypeCase'), { schema: { querystring: emptyQuery } }, async () => {
    const perGrade = await riskPointsPerGrade(db)
    return ok({ great: perGrade.A, larger: perGrade.B, ordinary: perGrade.C, low: perGrade.D })
  })

  app.get(routePath('monthDangeCase'), { schema: { querystring: emptyQuery } }, async () =>
    ok({
      noAccept: await countHazards(db, { stateCodes: [...STATE_GROUPS.awaitingAcceptance] }),
      may: await countHazards(db, { stateCodes: [...STATE_GROUPS.accepted] }),
      noRectify: await countHazards(db, { stateCodes: [...STATE_GROUPS.awaitingRectification] }),
    }),
  )
}
