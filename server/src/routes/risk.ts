import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../context.ts'
import { InputError } from '../lib/fieldReader.ts'
import { controlMeasure, placeTree, riskPoint } from '../repositories/riskCatalog.ts'
import { ok } from '../reply.ts'
import { querySchema, requiredInt, type Query } from './queryParams.ts'

/** The risk catalogue as the checklist and its detail read it: places, risk points, control measures. */
export const riskRoutes: RouteModule = (app, { db }) => {
  app.get(routePath('riskPlaceTree'), { schema: { querystring: querySchema(['current', 'size']) } }, async () => ok(placeTree(db)))

  app.get(routePath('getRiskDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const point = riskPoint(db, requiredInt(request.query as Query, 'id', '风险点编号'))
    if (!point) throw new InputError('风险点不存在')
    return ok(point)
  })

  app.get(routePath('getControlsDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const measure = controlMeasure(db, requiredInt(request.query as Query, 'id', '管控措施编号'))
    if (!measure) throw new InputError('管控措施不存在')
    return ok(measure)
  })
}
