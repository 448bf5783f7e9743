import { ReplyCode } from '../../wire/envelope';

/**
 * A refusal the user may see: thrown anywhere below a route, turned into `{ code, msg }` by the
 * envelope's one error handler.
 * @example throw new ServiceError(ReplyCode.refused, '手机号格式不正确');
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
    this.name = 'ServiceError';
  }
}

export const sessionExpired = (): ServiceError =>
  new ServiceError(ReplyCode.noSession, '登录信息已过期,请重新登录');

export const accountFrozen = (): ServiceError => new ServiceError(ReplyCode.frozen, '您的账号已冻结');

/** The usual refusal: the request was understood, and `msg` tells the user what to change. */
export const refused = (msg: string): ServiceError => new ServiceError(ReplyCode.refused, msg);

/** The client left before its request was served: nobody reads the reply. */
export const clientGone = (): ServiceError => refused('网络连接已断开');
