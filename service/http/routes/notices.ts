/*
 * Serves search, suggestions, hot words, single notices with their size, and share counts.
 * Handlers fill in defaults for absent query fields, call the search or database functions and
 * wrap the result with ok. Reads of a single notice go through readFromReplica, while the share
 * count is written through app.db. The helpers at the end turn text fields into typed filters and
 * throw a refusal for bad ones, before any search starts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SearchScope, TimeCode, type NoticeTypeCode } from '../../../wire/notices';
import {
  AssociationReplySchema,
  HotReplySchema,
  KeyQuerySchema,
  NoticeIdParamsSchema,
  NoticeReplySchema,
  SearchQuerySchema,
  SearchReplySchema,
  SizeReplySchema,
} from '../../../wire/noticeSchemas';
import { EmptyBodySchema, envelope } from '../../../wire/schemaParts';
import { noticeFactsOf } from '../../db/noticeFacts.queries';
import { countShare, getNotice, getNoticeBodyLength } from '../../db/notices.queries';
import { findNotices } from '../../notices/findNotices';
import type { FactSearch } from '../../search/factSearch';
import { highlightHtml, highlightText } from '../../search/highlight';
import { storyOfNotice } from '../../series/noticeStory';
import { hotKeywords } from '../../search/hotKeywords';
import type { TimeCodeValue } from '../../search/planSearch';
import { suggestKeywords } from '../../search/suggestKeywords';
import { refused } from '../../shared/errors';
import { ok } from '../envelope';
import { readFromReplica } from '../readFromReplica';
import { searcherOf } from '../searcherOf';
import { searchPage } from '../searchPage';

/**
 * A function, so that each throw gets a refusal made at that moment.
 */
const missingNotice = () => refused('该招标信息不存在或已失效');

/** Notice lists and search, one notice's text and size, suggestions, hot words and share counts. */
export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/query',
    { schema: { querystring: SearchQuerySchema, response: { 200: envelope(SearchReplySchema) } } },
    async (request) => {
      const fields = request.query;
      const key = fields.key ?? '';
      const page = fields.page ?? 1;
      const limit = fields.limit ?? 10;
      // typeCodes and factSearchOf run while these arguments are built, so a bad field is refused
      // before findNotices is called. An absent or empty times means all times, and any scope but
      // the title one means full text. The searcher is passed as a function, so it is worked out
      // when findNotices asks for it.
      const found = await findNotices(
        app,
        {
          key,
          region: fields.region ?? '',
          types: typeCodes(fields.type ?? ''),
          times: (fields.times ? Number(fields.times) : TimeCode.all) as TimeCodeValue,
          scope: fields.scope === String(SearchScope.title) ? 'title' : 'fullText',
          facts: factSearchOf(fields),
        },
        { page, limit },
        () => searcherOf(app, request),
      );
      return ok({ page: searchPage(page, found) });
    },
  );

  app.get(
    '/query/association',
    { schema: { querystring: KeyQuerySchema, response: { 200: envelope(AssociationReplySchema) } } },
    async (request) =>
      ok({ result: await suggestKeywords(app.db, request.query.key ?? '', app.clock.now()) }),
  );

  app.get('/query/hot', { schema: { response: { 200: envelope(HotReplySchema) } } }, async () =>
    ok({ info: (await hotKeywords(app.db, app.clock.now())).join(',') }),
  );

  // Fastify's router prefers fixed paths to parameters, so /query/hot and /query/association do
  // not end up here as ids.
  app.get(
    '/query/:id',
    {
      schema: {
        params: NoticeIdParamsSchema,
        querystring: KeyQuerySchema,
        response: { 200: envelope(NoticeReplySchema) },
      },
    },
    async (request) => {
      const notice = await readFromReplica(app, (db) => getNotice(db, request.params.id));
      const key = request.query.key ?? '';
      // An unknown id is a normal answer with null data, given before the two further reads.
      if (!notice) return ok({ data: null });
      const facts = await readFromReplica(app, (db) => noticeFactsOf(db, request.params.id));
      // The other notices of its project, and the other sites that published it.
      const story = await readFromReplica(app, (db) => storyOfNotice(db, request.params.id));
      // The order matters: the marked title and text replace those spread from the notice, and
      // fields of the story would replace any of the same name before them. Without facts the
      // field is left out altogether.
      return ok({
        data: {
          ...notice,
          title: highlightText(notice.title, key),
          text: highlightHtml(notice.text, key),
          ...(facts ? { facts } : {}),
          ...story,
        },
      });
    },
  );

  app.get(
    '/query/:id/size',
    { schema: { params: NoticeIdParamsSchema, response: { 200: envelope(SizeReplySchema) } } },
    async (request) => {
      const size = await readFromReplica(app, (db) => getNoticeBodyLength(db, request.params.id));
      // Compared with undefined and null on purpose: an empty body has size 0, which is a valid
      // answer.
      if (size === undefined || size === null) throw missingNotice();
      return ok({ size });
    },
  );

  app.post(
    '/user/share/:id',
    { schema: { params: NoticeIdParamsSchema, body: EmptyBodySchema, response: { 200: envelope() } } },
    async (request) => {
      if (!(await countShare(app.db, request.params.id))) throw missingNotice();
      return ok({});
    },
  );
};

/** The `type` field: "" or 0 for every type, else codes 1 to 4 joined by ",". */
function typeCodes(field: string): NoticeTypeCode[] {
  const text = field.trim();
  if (text === '' || text === '0') return [];
  // For example "1, 4" gives [1, 4]. "1,,2" has an empty piece and fails the digit check, while
  // "5" and "01" pass it and are refused as unknown codes. A 0 is accepted alone, not within a
  // list.
  return text.split(',').map((piece) => {
    const code = piece.trim();
    if (!/^\d+$/.test(code)) throw refused('参数 type 格式不正确');
    if (!['1', '2', '3', '4'].includes(code)) {
      throw refused(`未知的招标类型代码: ${code}`);
    }
    return Number(code) as NoticeTypeCode;
  });
}

/** The sort and budget range of a search; a bound that is no amount of yuan is refused. */
function factSearchOf(fields: { sort?: string; budgetMin?: string; budgetMax?: string }): FactSearch {
  // Blank means no bound. "12.5" gives 12.5; "-5", "1e3" and "1.234" are refused, as only digits
  // with at most two decimals pass.
  const amount = (name: 'budgetMin' | 'budgetMax'): number | undefined => {
    const text = fields[name]?.trim() ?? '';
    if (text === '') return undefined;
    if (!/^\d+(\.\d{1,2})?$/.test(text)) throw refused(`参数 ${name} 应为以元计的金额`);
    return Number(text);
  };
  const budgetMin = amount('budgetMin');
  const budgetMax = amount('budgetMax');
  // Checked against undefined, so a bound of 0 still takes part. Equal bounds are allowed.
  if (budgetMin !== undefined && budgetMax !== undefined && budgetMin > budgetMax) {
    throw refused('参数 budgetMin 不能大于 budgetMax');
  }
  // Any sort other than deadline falls back to undefined without a refusal.
  return { sort: fields.sort === 'deadline' ? 'deadline' : undefined, budgetMin, budgetMax };
}
