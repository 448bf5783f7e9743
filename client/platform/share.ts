/** What a page offers when the user shares it. */
export interface ShareCard {
  title: string;
  /** The page a receiver opens, e.g. "/pages/detail/detail?id=12&fromShare=true". */
  path: string;
  imageUrl?: string;
  /** Runs when the platform reports the card was shared. */
  success?: () => void;
}

/**
 * Hands a card to the system's share sheet (or copies its link where there is none).
 *
 *   if (await share.share(card)) card.success?.();
 */
export interface ShareFacility {
  share(card: ShareCard): Promise<boolean>;
}
