import type { OpsCommand } from './opsCommand';

const prefix = 'npm run ops --';

/**
 * The help of one command, as `npm run ops -- <command> --help` prints it: each form of its
 * arguments on a line of its own, what it does, and its exit statuses.
 * @example out.write(commandHelp(importCommand));
 */
export function commandHelp(command: OpsCommand): string {
  const forms = command.usage.split(' | ');
  return [
    ...forms.map((form, index) => `${index === 0 ? 'usage:' : '      '} ${prefix} ${form}`),
    '',
    ...wrap(command.summary, 78),
    '',
    `exit status: ${exitStatuses(command.partial)}`,
    '',
  ].join('\n');
}

/**
 * The list of commands, as `npm run ops -- --help` prints it.
 * @example out.write(opsHelp(commands));
 */
export function opsHelp(available: readonly OpsCommand[]): string {
  const partly = available.filter((command) => command.partial).map((command) => command.name);
  return [
    `usage: ${prefix} <command> [arguments]`,
    `       ${prefix} <command> --help       that command's usage and exit statuses`,
    '',
    ...available.flatMap((command) => [
      ...command.usage.split(' | ').map((form) => `  ${form}`),
      ...wrap(command.summary, 72).map((line) => `      ${line}`),
    ]),
    '',
    'The database is the one the service uses (DATA_DIR, DATABASE_URL). Every list and show',
    'takes --json and prints one JSON document.',
    `exit status: ${exitStatuses(partly.length > 0 ? `partly done (${partly.join(', ')})` : undefined)}`,
    '',
  ].join('\n');
}

function exitStatuses(partial: string | undefined): string {
  return ['0 done', '1 failed', ...(partial ? [`2 ${partial}`] : []), '64 wrong arguments'].join(', ');
}

/** Words of `text` in lines of at most `width` characters (a longer word stands alone). */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}
