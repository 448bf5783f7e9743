/*
 * Checks that the cache hands back the same promise for a known link and drops the least recently
 * seen one at its limit.
 */
import { describe, expect, it } from 'vitest';
import { invitePictureCache } from './invitePictureCache';

describe('invitePictureCache', () => {
  it('draws a link once, shares the drawing, and forgets the link seen longest ago past its limit', async () => {
    const pictures = invitePictureCache(2);
    const first = pictures.pictureOf('https://a.test/#/x?inviteCode=A');
    expect(pictures.pictureOf('https://a.test/#/x?inviteCode=A')).toBe(first);
    const second = pictures.pictureOf('https://a.test/#/x?inviteCode=B');
    // A is seen again, so B is the one that goes when C arrives.
    pictures.pictureOf('https://a.test/#/x?inviteCode=A');
    pictures.pictureOf('https://a.test/#/x?inviteCode=C');
    // A must be asked for before B: drawing B again exceeds the limit of 2 and would push A out.
    expect(pictures.pictureOf('https://a.test/#/x?inviteCode=A')).toBe(first);
    expect(pictures.pictureOf('https://a.test/#/x?inviteCode=B')).not.toBe(second);
    expect((await first).subarray(1, 4).toString()).toBe('PNG');
  });
});
