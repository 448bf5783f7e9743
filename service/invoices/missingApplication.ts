import { refused, type ServiceError } from '../shared/errors';

/** The refusal for an invoice application the user does not have, whether or not it exists. */
export const missingApplication = (): ServiceError => refused('该发票申请不存在');
