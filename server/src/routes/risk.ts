/*
 * Serves the read-only risk catalogue: the measure ledger, the places as a list and as a tree, and
 * single risk points and measures. Each handler turns the query string into typed values, passes
 * them with the database handle to a repository function and wraps the result in the reply
 * envelope. The lists also go through `paging`, whose offset feeds the query while page number and
 * size are echoed in the reply. Input that cannot be used ends in an `InputError` carrying the
 * message for the user.
 */
import { routePath } from '../../../contract/endpoints.ts'
import type { RouteModule } from '../http/context.ts'
import { InputError } from '../lib/fieldReader.ts'
import { RISK_GRADES } from '../../../contract/checktask.ts'
import { controlMeasure, listControlMeasures, placeList, placeTree, riskPoint, type MeasureFilter } from '../repositories/riskCatalog.ts'
import { ok, page } from '../http/reply.ts'
import { optionalInt, optionalText, paging, querySchema, requiredInt, type Query } from '../http/input.ts'

/** The names (`riskGradeName`, `deptName`) come along with their codes and are ignored. */
const MEASURE_LIST_KEYS = [
  'current', 'size', 'placeCode', 'controlMeasures', 'accidentType', 'measureCategoryName',
  'riskGradeCode', 'riskGradeName', 'deptId', 'deptName',
]

/**
 * Turns the ledger's query into the repository's filter, where `undefined` means the filter is not
 * set. The two name keys are left out, so a name that contradicts its code has no effect.
 */
function measureFilter(query: Query): MeasureFilter {
  const riskGradeCode = optionalText(query, 'riskGradeCode')
  // The grade must equal a known code exactly, so `a` is refused although `A` exists. Without this
  // check a mistyped grade would look like an empty catalogue.
  if (riskGradeCode !== undefined && !RISK_GRADES.some((g) => g.code === riskGradeCode)) throw new InputError('风险等级有误')
  return {
    placeCode: optionalText(query, 'placeCode'),
    controlMeasures: optionalText(query, 'controlMeasures'),
    accidentType: optionalText(query, 'accidentType'),
    measureCategoryName: optionalText(query, 'measureCategoryName'),
    riskGradeCode,
    deptId: optionalInt(query, 'deptId', '责任部门'),
  }
}

/** The risk catalogue: places, risk points, control measures, for every signed-in user alike. */
export const riskRoutes: RouteModule = (app, { db }) => {
  app.get(routePath('riskdatalist'), { schema: { querystring: querySchema(MEASURE_LIST_KEYS) } }, async (request) => {
    const query = request.query as Query
    const { current, size, offset } = paging(query)
    // The filter is built as an argument, so a bad value throws before the list query starts.
    const { records, total } = await listControlMeasures(db, measureFilter(query), offset, size)
    return ok(page(records, total, current, size))
  })

  app.get(routePath('skPalceTreeList'), { schema: { querystring: querySchema(['current', 'size']) } }, async (request) => {
    const { current, size, offset } = paging(request.query as Query)
    const { records, total } = await placeList(db, offset, size)
    return ok(page(records, total, current, size))
  })

  // The paging keys are in the schema but not read: the tree is returned whole, since a page of it
  // could separate places from their parents.
  app.get(routePath('riskPlaceTree'), { schema: { querystring: querySchema(['current', 'size']) } }, async () => ok(await placeTree(db)))

  app.get(routePath('getRiskDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const point = await riskPoint(db, requiredInt(request.query as Query, 'id', '风险点编号'))
    // An id that is well formed but matches no row ends here, with a different message from an id
    // that cannot be read.
    if (!point) throw new InputError('风险点不存在')
    return ok(point)
  })

  app.get(routePath('getControlsDetail'), { schema: { querystring: querySchema(['id']) } }, async (request) => {
    const measure = await controlMeasure(db, requiredInt(request.query as Query, 'id', '管控措施编号'))
    if (!measure) throw new InputError('管控措施不存在')
    return ok(measure)
  })
}
