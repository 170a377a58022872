import type { Migration } from './index.ts'

/**
 * The rectification ledger filtered by place and check type: one index holding both, in the
 * hazards' order, with the columns that say who may see a hazard, so that such a page is counted
 * and paged (a late one skipping hundreds of rows) from the index alone, instead of reading each
 * hazard of the place from the table to check its type and its parties.
 */
export const hazardPlaceTypeIndex: Migration = {
  id: '014_hazard_place_type_index',
  sqlite: `
CREATE INDEX hazard_place_dept_type ON hazard(place_dept_id, type_code, id, user_id, created_by, receiver_id, acceptor_id);
`,
  postgres: `
CREATE INDEX hazard_place_dept_type ON hazard(place_dept_id, type_code, id, user_id, created_by, receiver_id, acceptor_id);
`,
}
