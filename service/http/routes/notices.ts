import type { FastifyPluginAsync } from 'fastify';
import type { Envelope } from '../../../wire/envelope';
import {
  SearchScope,
  TimeCode,
  type AssociationReply,
  type HotReply,
  type NoticeReply,
  type NoticeTypeCode,
  type SearchReply,
  type SizeReply,
} from '../../../wire/notices';
import { countShare, getNotice, getNoticeBodyLength } from '../../db/notices.queries';
import { highlightHtml, highlightText } from '../../search/highlight';
import { countableWords, hotKeywords, recordSearchWords } from '../../search/hotKeywords';
import type { TimeCodeValue } from '../../search/planSearch';
import { searchNotices } from '../../search/searchNotices';
import { suggestKeywords } from '../../search/suggestKeywords';
import { envelopeSchema, ok, type JsonSchema } from '../envelope';
import { refused } from '../errors';
import { largestRowId } from '../../db/largestRowId';
import { readFromReplica } from '../readFromReplica';
import { searcherOf } from '../searcherOf';
import { noticeSummaryProperties, searchPage, searchPageSchema } from '../searchPage';

const longestKey = 100;
const timeCodes = Object.values(TimeCode).map(String);

const noticeTextSchema: JsonSchema = {
  type: ['object', 'null'],
  properties: {
    ...noticeSummaryProperties,
    text: { type: 'string' },
    type: { type: 'integer' },
    source: { type: 'string' },
  },
};

const idParams: JsonSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: largestRowId } },
};

interface SearchFields {
  key?: string;
  region?: string;
  type?: string;
  times?: string;
  scope?: string;
  page?: number;
  limit?: number;
}

const missingNotice = () => refused('该招标信息不存在或已失效');

/** Notice lists and search, one notice's text and size, suggestions, hot words and share counts. */
export const noticeRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: SearchFields; Reply: Envelope<SearchReply> }>(
    '/query',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            key: { type: 'string', maxLength: longestKey },
            region: { type: 'string', maxLength: 2000 },
            type: { type: 'string', maxLength: 20 },
            times: { type: 'string', enum: ['', ...timeCodes] },
            scope: { type: 'string', enum: ['', String(SearchScope.fullText), String(SearchScope.title)] },
            page: { type: 'integer', minimum: 1, maximum: 1000 },
            limit: { type: 'integer', minimum: 1, maximum: 50 },
          },
        },
        response: {
          200: envelopeSchema({ page: searchPageSchema }),
        },
      },
    },
    async (request) => {
      const fields = request.query;
      const key = fields.key ?? '';
      const page = fields.page ?? 1;
      const limit = fields.limit ?? 10;
      const now = app.clock.now();
      const found = await searchNotices(
        app.readDb,
        {
          key,
          region: fields.region ?? '',
          types: typeCodes(fields.type ?? ''),
          times: (fields.times ? Number(fields.times) : TimeCode.all) as TimeCodeValue,
          scope: fields.scope === String(SearchScope.title) ? 'title' : 'fullText',
        },
        { page, limit },
        now,
      );
      const words = page === 1 && found.list.length > 0 ? countableWords(key) : [];
      const searcher = words.length > 0 ? await searcherOf(app, request) : undefined;
      if (searcher !== undefined) await recordSearchWords(app.db, words, searcher, now);
      return ok({ page: searchPage(page, found) });
    },
  );

  app.get<{ Querystring: { key?: string }; Reply: Envelope<AssociationReply> }>(
    '/query/association',
    {
      schema: {
        querystring: { type: 'object', properties: { key: { type: 'string', maxLength: longestKey } } },
        response: { 200: envelopeSchema({ result: { type: 'array', items: { type: 'string' } } }) },
      },
    },
    async (request) =>
      ok({ result: await suggestKeywords(app.db, request.query.key ?? '', app.clock.now()) }),
  );

  app.get<{ Reply: Envelope<HotReply> }>(
    '/query/hot',
    { schema: { response: { 200: envelopeSchema({ info: { type: 'string' } }) } } },
    async () => ok({ info: (await hotKeywords(app.db, app.clock.now())).join(',') }),
  );

  app.get<{ Params: { id: number }; Querystring: { key?: string }; Reply: Envelope<NoticeReply> }>(
    '/query/:id',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: { key: { type: 'string', maxLength: longestKey } } },
        response: { 200: envelopeSchema({ data: noticeTextSchema }) },
      },
    },
    async (request) => {
      const notice = await readFromReplica(app, (db) => getNotice(db, request.params.id));
      const key = request.query.key ?? '';
      if (!notice) return ok({ data: null });
      return ok({
        data: { ...notice, title: highlightText(notice.title, key), text: highlightHtml(notice.text, key) },
      });
    },
  );

  app.get<{ Params: { id: number }; Reply: Envelope<SizeReply> }>(
    '/query/:id/size',
    { schema: { params: idParams, response: { 200: envelopeSchema({ size: { type: 'integer' } }) } } },
    async (request) => {
      const size = await readFromReplica(app, (db) => getNoticeBodyLength(db, request.params.id));
      if (size === undefined || size === null) throw missingNotice();
      return ok({ size });
    },
  );

  app.post<{ Params: { id: number }; Reply: Envelope }>(
    '/user/share/:id',
    { schema: { params: idParams, body: { type: 'object' }, response: { 200: envelopeSchema() } } },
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
  return text.split(',').map((piece) => {
    const code = piece.trim();
    if (!/^\d+$/.test(code)) throw refused('参数 type 格式不正确');
    if (!['1', '2', '3', '4'].includes(code)) {
      throw refused(`未知的招标类型代码: ${code}`);
    }
    return Number(code) as NoticeTypeCode;
  });
}
