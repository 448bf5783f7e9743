/** Where a request's path or body holds the notice its connection stars. */
export const noticeMark = '{notice}';

/** A request of the mix, as the load tool's threads receive it. */
export interface ConnectionRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** The visit the request is part of: a visit's requests stay together and in order. */
  visit: number;
  /** For a favourite's check and toggle, the notice and the range it may move within. */
  notice?: { id: number; first: number; last: number };
}

/**
 * One connection's own walk through the mix. Every connection is handed the same list, and two
 * walking it side by side would act for the same user on the same notice at the same moment,
 * starring and unstarring it against each other, which no person does. So each connection takes
 * the visits in an order of its own, and moves the notices it stars by an offset of its own.
 * @example client.setRequests(connectionRequests(client.opts.requests, Math.random))
 */
export function connectionRequests<Request extends ConnectionRequest>(
  requests: readonly Request[],
  random: () => number,
): Request[] {
  const visits: Request[][] = [];
  for (const request of requests) {
    const last = visits[visits.length - 1];
    if (last && last[0].visit === request.visit) last.push(request);
    else visits.push([request]);
  }
  for (let place = visits.length - 1; place > 0; place -= 1) {
    const other = Math.floor(random() * (place + 1));
    [visits[place], visits[other]] = [visits[other], visits[place]];
  }
  const offset = random();
  return visits.flat().map((request) => {
    if (!request.notice) return request;
    const { id, first, last } = request.notice;
    const span = last - first + 1;
    const moved = String(first + ((id - first + Math.floor(offset * span)) % span));
    return {
      ...request,
      path: request.path.replace(noticeMark, moved),
      ...(request.body === undefined ? {} : { body: request.body.replace(noticeMark, moved) }),
    };
  });
}
