/** What one reminder tells: the user's new matching notices, and the subscription with the most. */
export interface ReminderFacts {
  /** New notices that match any of the user's subscriptions, each counted once. */
  notices: number;
  topName: string;
  topNotices: number;
}

/** How the reminder is worded beyond its facts. */
export interface ReminderWording {
  /** The user has been away long enough to be sent a weekly summary in place of daily texts. */
  weekly?: boolean;
  /** Opens the app where the reminders are managed; without it the text names the app. */
  link?: string;
}

/** How many days without opening the app turn daily reminders into a weekly summary. */
export const awayDays = 14;

// One message holds 70 characters of Chinese. A subscription name is at most 20; a long one is
// cut, down to a few characters, before the message would need a second part.
const oneMessage = 70;
const longestName = 20;
const shortestName = 4;

/**
 * The reminder's text message.
 * @example reminderText({ notices: 12, topName: '道路工程', topNotices: 8 })
 *   // '【瑶岑招标】您订阅的招标信息有12条更新，其中“道路工程”8条，打开瑶岑招标查看。'
 * @example reminderText({ notices: 3, topName: '道路', topNotices: 3 }, { weekly: true, link: 'https://zb.example.com/r/s' })
 *   // '【瑶岑招标】您已14天未打开应用，提醒改为每周一次。您订阅的“道路”有3条招标信息更新，查看或退订：https://zb.example.com/r/s'
 */
export function reminderText(facts: ReminderFacts, wording: ReminderWording = {}): string {
  const { notices, topName, topNotices } = facts;
  const head = `【瑶岑招标】${wording.weekly ? `您已${awayDays}天未打开应用，提醒改为每周一次。` : ''}`;
  const tail = wording.link ? `，查看或退订：${wording.link}` : '，打开瑶岑招标查看。';
  const named = (name: string) =>
    topNotices >= notices
      ? `${head}您订阅的“${name}”有${notices}条招标信息更新${tail}`
      : `${head}您订阅的招标信息有${notices}条更新，其中“${name}”${topNotices}条${tail}`;

  const characters = [...topName];
  const cut = (length: number) =>
    characters.length > length ? `${characters.slice(0, length).join('')}…` : topName;
  const fullest = named(cut(longestName));
  for (let length = Math.min(characters.length, longestName); length >= shortestName; length -= 1) {
    const text = named(cut(length));
    if ([...text].length <= oneMessage) return text;
  }
  const unnamed = `${head}您订阅的招标信息有${notices}条更新${tail}`;
  if ([...fullest].length <= oneMessage || [...unnamed].length > oneMessage) return fullest;
  return unnamed;
}
