import type { SenderLog } from './senderLog';
import type { TextMessageSender } from './textMessageSender';

export interface GatewayOptions {
  /** Receives a POST of `{ "mobile": …, "content": … }` as JSON; any 2xx status counts as delivered. */
  url: string;
  /** Sent as `Authorization: Bearer <key>`. */
  key: string;
  log: SenderLog;
  fetch?: typeof fetch;
  /** Resolves after the given time; tests give one that follows a fake clock. */
  wait?: (milliseconds: number) => Promise<void>;
  /** The pause before each retry; its length is the number of retries. */
  retryDelaysMs?: readonly number[];
  /** How long one attempt may take. */
  attemptTimeoutMs?: number;
}

export interface GatewaySender extends TextMessageSender {
  /** Resolves when every message handed on so far has been delivered or given up. */
  idle(): Promise<void>;
}

/** Each pause five times the last: the retries are over within half a minute, well inside a code's life. */
const defaultRetryDelaysMs = [1_000, 5_000, 25_000];

/**
 * Posts each message to an HTTP text-message gateway. `send` resolves as soon as the message is
 * handed on, so a reply to the app never waits for a slow gateway or for retries; a failed
 * attempt is retried with growing pauses, and every failure is logged without the message text.
 * @example const sender = gatewaySender({ url: settings.smsGatewayUrl, key: settings.smsGatewayKey, log });
 */
export function gatewaySender(options: GatewayOptions): GatewaySender {
  const {
    url,
    key,
    log,
    fetch: post = globalThis.fetch,
    wait = pause,
    retryDelaysMs = defaultRetryDelaysMs,
    attemptTimeoutMs = 10_000,
  } = options;
  const deliveries = new Set<Promise<void>>();

  /** Undefined once delivered. */
  const attempt = async (mobile: string, text: string): Promise<Failure | undefined> => {
    try {
      const response = await post(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify({ mobile, content: text }),
        signal: AbortSignal.timeout(attemptTimeoutMs),
      });
      // The gateway's body may repeat the message, so it is read by no one.
      await response.body?.cancel();
      if (response.ok) return undefined;
      return { status: response.status, retry: isPassing(response.status) };
    } catch (error) {
      return { reason: reasonOf(error), retry: true };
    }
  };

  const deliver = async (mobile: string, text: string): Promise<void> => {
    for (let number = 1; ; number += 1) {
      const failure = await attempt(mobile, text);
      if (!failure) return;
      const { retry, ...cause } = failure;
      const details = { to: mobile, attempt: number, ...cause };
      if (!retry || number > retryDelaysMs.length) {
        log.error(details, 'text message not delivered, giving up');
        return;
      }
      log.warn(details, 'text message not delivered, will retry');
      await wait(retryDelaysMs[number - 1]);
    }
  };

  return {
    send: async (mobile, text) => {
      const delivery = deliver(mobile, text).finally(() => deliveries.delete(delivery));
      deliveries.add(delivery);
    },
    idle: async () => {
      while (deliveries.size > 0) await Promise.all([...deliveries]);
    },
  };
}

interface Failure {
  retry: boolean;
  status?: number;
  reason?: string;
}

/** Statuses that may clear by themselves; any other refusal would only repeat. */
function isPassing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  if (error.name === 'TimeoutError') return 'timed out';
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${error.message}${cause}`;
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((done) => setTimeout(done, milliseconds).unref());
}
