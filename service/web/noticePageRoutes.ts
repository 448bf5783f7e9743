import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { noticeTypes, type NoticeText } from '../../wire/notices';
import { addFavourite, isFavourite, removeFavourites } from '../db/favourites.queries';
import { noticeFactsOf } from '../db/noticeFacts.queries';
import { getNotice } from '../db/notices.queries';
import { findUserById, type User } from '../db/users.queries';
import type { JsonSchema } from '../http/envelope';
import { readFromReplica } from '../http/readFromReplica';
import { noticeTicketHolder } from '../notices/noticeTicket';
import { highlightHtml, highlightText } from '../search/highlight';
import { escapeHtml } from './escapeHtml';
import { favouriteFormAction, messagePage, noticePage, stylesheetAddress } from './noticePage';
import { noticeStylesheet, noticeStylesheetVersion } from './noticeStylesheet';
import { sanitizeNoticeHtml, sanitizeTitleHtml, titleAsText } from './sanitizeNoticeHtml';
import { webUrl } from './webUrl';

/**
 * The page's query, as the app's web detail page builds it. Addresses of older apps carried the
 * session token as `token`: they still open the page, as a visitor's, and the token is never read.
 */
export interface NoticePageQuery {
  id: number;
  key?: string;
  /** From POST /ten/query/:id/ticket: who reads, for a few minutes and this notice alone. */
  ticket?: string;
  fromShare?: string;
  fromCollect?: string;
}

interface FavouriteForm {
  id: string;
  key?: string;
  ticket?: string;
  fromShare?: string;
  fromCollect?: string;
  /** "1" to make the notice a favourite, "0" to stop it being one. */
  favourite: '0' | '1';
}

// The page shows what the service sent and nothing runs: no script from anywhere, styles only
// from the service's own file, pictures from the notices' sites, forms back to this service.
const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'none'",
  "style-src 'self'",
  'img-src https: http: data:',
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'self'",
  // No script runs here, so no page of the service can be read from it; what reads the origin's
  // own files through the page (a browser's audit reading /robots.txt) still may.
  "connect-src 'self'",
].join('; ');

/** The app opens notices at least this long in characters here rather than in its own page. */
const webDetailSize = 30000;

const passedOn = {
  key: { type: 'string', maxLength: 200 },
  ticket: { type: 'string', maxLength: 200 },
  fromShare: { type: 'string', maxLength: 10 },
  fromCollect: { type: 'string', maxLength: 10 },
} satisfies Record<string, JsonSchema>;

const pageQuery: JsonSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, ...passedOn },
};

const favouriteBody: JsonSchema = {
  type: 'object',
  required: ['id', 'favourite'],
  properties: {
    id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
    favourite: { type: 'string', enum: ['0', '1'] },
    ...passedOn,
  },
};

/**
 * The service's own notice page (GET /web/notice?id=…&key=…&ticket=…&fromShare=…&fromCollect=…),
 * its favourite form (POST /web/favourite) and its stylesheet. The ticket stands for its user on
 * this notice's page: replies never let it into a cache or a Referer, and logs censor it
 * (loggerOptions). A ticket that lapsed or is not the service's own reads as a visitor.
 */
export const noticePageRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  // Runs after the service-wide headers, so these win for every reply of the page, errors too.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', contentSecurityPolicy);
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  app.get<{ Querystring: NoticePageQuery }>(
    '/notice',
    { schema: { querystring: pageQuery }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return badAddress(reply);
      const query = request.query;
      const notice = await readFromReplica(app, (db) => getNotice(db, query.id));
      if (!notice) {
        return html(reply.code(404), messagePage('该招标信息已失效', '很抱歉,该招标信息已失效!'));
      }
      const user = await ticketUser(query.ticket, notice.id);
      const key = query.key ?? '';
      return html(
        reply,
        noticePage({
          titleHtml: sanitizeTitleHtml(highlightText(notice.title, key)),
          plainTitleHtml: titleAsText(notice.title),
          date: notice.date,
          area: notice.area,
          typeName: noticeTypes.find((type) => type.code === notice.type)?.name ?? '',
          bodyHtml: bodyHtml(notice, key),
          sourceAddress: webAddress(notice.source),
          favourite: user && {
            isFavourite: await isFavourite(app.db, user.id, notice.id),
            fields: { id: String(notice.id), ...passedOnValues(query) },
          },
          openAppAddress: offersApp(request, query) ? appAddressFor(notice) : null,
          facts: (await readFromReplica(app, (db) => noticeFactsOf(db, notice.id))) ?? undefined,
        }),
      );
    },
  );

  app.post<{ Body: FavouriteForm }>(
    `/${favouriteFormAction}`,
    { schema: { body: favouriteBody }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return badAddress(reply);
      const form = request.body;
      const id = Number(form.id);
      const user = await ticketUser(form.ticket, id);
      if (user && form.favourite === '1') await addFavourite(app.db, user.id, id, app.clock.now());
      if (user && form.favourite === '0') await removeFavourites(app.db, user.id, [id]);
      // A ticket that stands for nobody is not carried on into the next address.
      const carried = passedOnValues({ ...form, ticket: user ? form.ticket : '' });
      return reply.redirect(pageAddress(id, carried), 303);
    },
  );

  app.get<{ Querystring: { v?: string } }>(
    `/${stylesheetAddress}`,
    { schema: { querystring: { type: 'object', properties: { v: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const current = request.query.v === noticeStylesheetVersion;
      return reply
        .type('text/css; charset=utf-8')
        .header('cache-control', current ? 'public, max-age=31536000, immutable' : 'no-cache')
        .send(noticeStylesheet);
    },
  );

  /** The unfrozen account a live ticket for this notice was given to, for the favourite button. */
  async function ticketUser(ticket: string | undefined, noticeId: number): Promise<User | null> {
    if (!ticket) return null;
    const userId = noticeTicketHolder(app.linkKey, ticket, noticeId, app.clock.now());
    if (userId === null) return null;
    const user = await findUserById(app.db, userId);
    return user && !user.frozen ? user : null;
  }
};

function html(reply: FastifyReply, page: string): FastifyReply {
  return reply.type('text/html; charset=utf-8').send(page);
}

function badAddress(reply: FastifyReply): FastifyReply {
  return html(reply.code(400), messagePage('页面地址不正确', '请从瑶岑招标打开招标信息。'));
}

function passedOnValues(values: Omit<NoticePageQuery, 'id'>): Record<string, string> {
  return {
    key: values.key ?? '',
    ticket: values.ticket ?? '',
    fromShare: values.fromShare ?? '',
    fromCollect: values.fromCollect ?? '',
  };
}

/** The page's own address, with the query in the order the app writes it. */
function pageAddress(id: number, values: Record<string, string>): string {
  const query = ['key', 'ticket', 'fromShare', 'fromCollect']
    .map((name) => `&${name}=${encodeURIComponent(values[name] ?? '')}`)
    .join('');
  return `notice?id=${id}${query}`;
}

/**
 * The body as safe markup with the key marked. A bare address becomes one link to it, and plain
 * text keeps its lines. Marks go into markup that is already safe: the highlighter only wraps
 * text, and has less to read once scripts and styles are gone.
 */
function bodyHtml(notice: NoticeText, key: string): string {
  const text = notice.text.trim();
  if (text.startsWith('http')) {
    const address = webAddress(text);
    return address
      ? `<p><a href="${escapeHtml(address)}" target="_blank" rel="noopener noreferrer">${escapeHtml(text)}</a></p>`
      : `<p>${escapeHtml(text)}</p>`;
  }
  const safe = /<[a-zA-Z!/?]/.test(text)
    ? sanitizeNoticeHtml(text, notice.source)
    : text
        .split(/\r?\n/)
        .filter((line) => line.trim() !== '')
        .map((line) => `<p>${escapeHtml(line)}</p>`)
        .join('');
  return highlightHtml(safe, key);
}

function webAddress(address: string): string | null {
  return webUrl(address.trim())?.href ?? null;
}

/**
 * A reader who came from a share is offered the app, unless the page is already shown inside
 * the app's own frame.
 */
function offersApp(request: FastifyRequest, query: NoticePageQuery): boolean {
  return query.fromShare === 'true' && request.headers['sec-fetch-dest'] !== 'iframe';
}

/** The app's page for the notice, chosen by size as the app itself chooses. */
function appAddressFor(notice: NoticeText): string {
  const page = notice.text.length < webDetailSize ? 'pages/detail/detail' : 'pages/detail_web/detail_web';
  return `../#/${page}?id=${notice.id}&fromShare=true`;
}
