import type { Envelope } from '../../../wire/envelope';
import type { SubscriptionPreviewQuery, SubscriptionPreviewReply } from '../../../wire/subscriptions';
import type { PagePart, PartHost } from '../../platform/part';
import { runtime } from '../../platform/runtime';
import { api } from '../../utils/api';
import { StoreKeys } from '../../utils/storeKeys';
import {
  encodeKeywords,
  keywordsProblem,
  newsTypeOf,
  type SubscriptionForm,
} from '../../utils/subscriptionForm';
import { latestCall } from '../latestCall/latestCall';

/** How long the fields rest unchanged before the service is asked. */
export const previewDelayMs = 400;

/**
 * The line under the subscription form telling about how many notices of the last 30 days its
 * settings catch: the page's view asks for it on every render, which is how the part hears of
 * each change of the fields.
 *
 *   parts: () => ({ matchPreview: matchPreview() }),
 *   html`<p>${page.parts.matchPreview.line(page.data)}</p>`
 */
export interface MatchPreview extends PagePart {
  /**
   * The line for the answer last received, "" while there is none. Fields the service would
   * refuse clear it at once; other changed fields are asked about `previewDelayMs` after the
   * last change, the line standing as it was until the answer comes.
   */
  line(form: SubscriptionForm): string;
}

/** What the service is asked: the form's fields as a save would send them; no region until one is chosen. */
export function previewFields(form: SubscriptionForm): SubscriptionPreviewQuery | null {
  if (keywordsProblem(form.keywords)) return null;
  if (!form.types.all && form.types.codes.length === 0) return null;
  const fields: SubscriptionPreviewQuery = {
    newsKey: encodeKeywords(form.keywords),
    newsScope: String(form.scope),
    newsType: String(newsTypeOf(form.types)),
  };
  if (form.region !== '') fields.newsRegion = form.region;
  return fields;
}

export function previewLine({ count, capped }: SubscriptionPreviewReply): string {
  return `近30天约 ${count}${capped ? '+' : ''} 条匹配`;
}

export function matchPreview(): MatchPreview {
  let host: PartHost | undefined;
  let asked = '';
  let answer: SubscriptionPreviewReply | undefined;
  let timer: number | undefined;
  const calls = latestCall();

  const settle = (next: SubscriptionPreviewReply | undefined) => {
    answer = next;
    host?.requestRender();
  };

  const ask = (fields: SubscriptionPreviewQuery) => {
    timer = undefined;
    const current = calls.next();
    const token = runtime().store.get(StoreKeys.token);
    // Sent past the service client: a hint raises no toast and no login dialog when it fails.
    runtime()
      .http.request<Envelope<SubscriptionPreviewReply>>({
        url: api.subscribePreviewUrl,
        method: 'GET',
        data: fields,
        header: { token: typeof token === 'string' ? token : '' },
      })
      .then(
        ({ statusCode, data }) => {
          if (!current()) return;
          const ok = statusCode === 200 && data?.code === 0 && typeof data.count === 'number';
          settle(ok ? { count: data.count, capped: data.capped === true } : undefined);
        },
        () => {
          if (current()) settle(undefined);
        },
      );
  };

  const stop = () => {
    if (timer !== undefined) runtime().clock.clearTimeout(timer);
    timer = undefined;
    calls.drop();
  };

  return {
    hostAttached(attachedTo) {
      host = attachedTo;
    },
    onUnload: stop,
    line(form) {
      const fields = previewFields(form);
      const key = fields ? JSON.stringify(fields) : '';
      if (key !== asked) {
        asked = key;
        stop();
        if (fields) timer = runtime().clock.setTimeout(() => ask(fields), previewDelayMs);
        else answer = undefined;
      }
      return answer ? previewLine(answer) : '';
    },
  };
}
