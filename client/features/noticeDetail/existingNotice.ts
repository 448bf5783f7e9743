import type { NoticeReply, NoticeText } from '../../../wire/notices';

/**
 * The notice of a notice reply's `data`, or null when the notice no longer exists: the service
 * sends no `data`, or an empty one. Its fields are read with care, as any may be missing.
 *
 *   const notice = existingNotice(reply.data.data); if (!notice) leaveMissingNotice(this);
 */
export function existingNotice(data: NoticeReply['data'] | undefined): Partial<NoticeText> | null {
  if (!data || typeof data !== 'object' || Object.keys(data).length === 0) return null;
  return data;
}
