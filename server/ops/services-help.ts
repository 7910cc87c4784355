// Merchant services group, help: the platform's frequently asked questions of one
// audience (2: merchants, what this app asks for), in the platform's order.
// Answers are plain text with line breaks.

import { paged, type Ctx, type Handlers } from '../handler'

const MERCHANTS = 2

async function problemList(ctx: Ctx) {
  const type = ctx.input.int('type', MERCHANTS, '问题类型')
  const { page, pageSize } = ctx.input.page(10)
  const qb = ctx.db
    .selectFrom('problems')
    .select(['id', 'question', 'answer'])
    .where('type', '=', type)
    .orderBy('sort')
    .orderBy('id')
  return paged(qb, page, pageSize)
}

export const handlers: Handlers<'services'> = { getProblemList: problemList }
