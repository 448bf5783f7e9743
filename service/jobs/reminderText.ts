/** What one reminder tells: the user's new matching notices, and the subscription with the most. */
export interface ReminderFacts {
  /** New notices that match any of the user's subscriptions, each counted once. */
  notices: number;
  topName: string;
  topNotices: number;
}

// Kept to one message of 70 characters: a subscription name is at most 20.
const longestName = 20;

/**
 * The reminder's text message.
 * @example reminderText({ notices: 12, topName: '道路工程', topNotices: 8 })
 *   // '【瑶岑招标】您订阅的招标信息有12条更新，其中“道路工程”8条，打开瑶岑招标查看。'
 */
export function reminderText({ notices, topName, topNotices }: ReminderFacts): string {
  const characters = [...topName];
  const name = characters.length > longestName ? `${characters.slice(0, longestName).join('')}…` : topName;
  if (topNotices >= notices)
    return `【瑶岑招标】您订阅的“${name}”有${notices}条招标信息更新，打开瑶岑招标查看。`;
  return `【瑶岑招标】您订阅的招标信息有${notices}条更新，其中“${name}”${topNotices}条，打开瑶岑招标查看。`;
}
