/*
 * Lets an operator see which searched words are shown to visitors and keep single words from being
 * shown. The first argument picks the action: listing reads the shown and the blocked words and
 * prints them as text or JSON, while blocking and unblocking share one path that checks the word,
 * folds it and changes its stored state. Argument errors are thrown before the database is opened.
 */
import { parseArgs } from 'node:util';
import {
  blockedSearchWords,
  blockSearchWord,
  unblockSearchWord,
  type SearchedWord,
} from '../db/searchWords.queries';
import { foldText } from '../search/foldText';
import { leastSearchers, shownSearchWords, windowDays } from '../search/hotKeywords';
import { isShowableWord } from '../search/isShowableWord';
import { chinaTimeText } from '../shared/chinaTime';
import { UsageError, writeJson, type OpsCommand, type OpsContext } from './opsCommand';

/** Shown words `list` prints; the hot list shows ten, suggestions may draw on more. */
const listed = 50;

export const hotwordsCommand: OpsCommand = {
  name: 'hotwords',
  usage: 'hotwords list [--json] | hotwords block WORD | hotwords unblock WORD',
  summary: `The searched words shown as hot words and suggestions (once ${leastSearchers} searchers used one within ${windowDays} days): list those shown and those blocked, keep a word from being shown, or let it be shown again.`,
  async run(args, context) {
    const [action, ...rest] = args;
    switch (action) {
      case 'list': {
        // Options are parsed for `list` alone; the other actions take their arguments as they
        // come, so a word may begin with a dash.
        const { positionals, values } = parseArgs({
          args: rest,
          allowPositionals: true,
          options: { json: { type: 'boolean' } },
        });
        if (positionals.length > 0)
          throw new UsageError(`hotwords list takes no word: ${positionals.join(' ')}`);
        return list(context, values.json === true);
      }
      case 'block':
      case 'unblock':
        return changeBlocked(action, rest, context);
      default:
        throw new UsageError(
          action === undefined ? 'say list, block or unblock' : `unknown hotwords action "${action}"`,
        );
    }
  },
};

async function list({ database, clock, out }: OpsContext, json: boolean): Promise<number> {
  const db = await database();
  const shown = await shownSearchWords(db, clock.now(), { limit: listed });
  const blocked = await blockedSearchWords(db);
  if (json) return writeJson(out, { windowDays, shown, blocked });
  out.write(`shown, by searchers within ${windowDays} days:\n`);
  out.write(shown.length === 0 ? '  none yet; the built-in words fill the hot list\n' : rows(shown));
  // A full list may have been cut at the limit, so it is marked; exactly 50 shown words get the
  // mark as well.
  if (shown.length === listed) out.write(`  (the first ${listed})\n`);
  out.write('blocked:\n');
  // The first 16 characters keep the time down to the minute, as in `2026-12-23 16:00`.
  out.write(
    blocked.length === 0
      ? '  none\n'
      : rows(blocked, (word) => `  blocked ${chinaTimeText(word.blockedAt).slice(0, 16)}`),
  );
  return 0;
}

async function changeBlocked(
  action: 'block' | 'unblock',
  args: string[],
  { database, clock, out }: OpsContext,
): Promise<number> {
  // A search's words are split at blanks, so a word never holds one.
  if (args.length !== 1 || /\s/u.test(args[0].trim()) || args[0].trim() === '') {
    throw new UsageError(`name one word, without blanks: hotwords ${action} WORD`);
  }
  // Folded as searches are, so that the stored word matches the searched one: `ＺＨＡＮＧ` becomes
  // `zhang`.
  const word = foldText(args[0].trim());
  const db = await database();
  // Both queries tell whether anything changed. Repeating an action only alters the message; the
  // status stays 0.
  if (action === 'unblock') {
    out.write((await unblockSearchWord(db, word)) ? `unblocked "${word}"\n` : `"${word}" was not blocked\n`);
    return 0;
  }
  out.write(
    (await blockSearchWord(db, word, clock.now()))
      ? `blocked "${word}": no longer shown as a hot word or suggested\n`
      : `"${word}" was already blocked\n`,
  );
  // The word has been blocked all the same; the note only says that the block makes no visible
  // difference.
  if (!isShowableWord(word)) out.write(`note: "${word}" is never shown anyway\n`);
  return 0;
}

/**
 * Right-aligns the counts to the widest one: with 12 and 5 the width is 2, and the 5 gets an extra
 * blank. Callers handle an empty list themselves, since it has no widest count.
 */
function rows<Word extends SearchedWord>(words: Word[], after: (word: Word) => string = () => ''): string {
  const width = Math.max(...words.map((word) => String(word.searchers).length));
  return words
    .map((word) => `  ${String(word.searchers).padStart(width)}  ${word.word}${after(word)}\n`)
    .join('');
}
