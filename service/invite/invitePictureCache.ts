import { renderInvitePicture } from './renderInvitePicture';

/**
 * Invite pictures by link, drawn once: a link's picture never changes, and drawing one takes tens of
 * milliseconds of the event loop. Holds the newest `limit` links; requests at once share one drawing.
 * @example const pictures = invitePictureCache(1000); const png = await pictures.pictureOf(link);
 */
export function invitePictureCache(limit: number): { pictureOf(link: string): Promise<Buffer> } {
  const pictures = new Map<string, Promise<Buffer>>();
  return {
    pictureOf(link) {
      const known = pictures.get(link);
      if (known) {
        // Seen again: move it to the newest end.
        pictures.delete(link);
        pictures.set(link, known);
        return known;
      }
      const drawing = renderInvitePicture(link);
      pictures.set(link, drawing);
      drawing.catch(() => pictures.delete(link));
      const oldest = pictures.keys().next().value;
      if (pictures.size > limit && oldest !== undefined) pictures.delete(oldest);
      return drawing;
    },
  };
}
