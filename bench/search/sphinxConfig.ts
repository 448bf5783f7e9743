import { join } from 'node:path';
import type { SphinxForm } from './sphinxTerms';

/**
 * A Sphinx configuration of its own folder: the notices' title and body as full-text fields,
 * province, city, type and day as attributes, and a searchd that speaks SphinxQL on 127.0.0.1
 * only. In the `terms` form the feed holds the service's own terms separated by blanks, so every
 * character a term can hold is a word character, and a word's last lone character is found as a
 * prefix, as the service finds it. In the `ngram` form the feed holds the text, Chinese, Japanese
 * and Korean characters cut as one-character n-grams (Sphinx's own way with text that has no
 * blanks between words).
 */
export function sphinxConfig({
  dir,
  port,
  feedCommand,
  form,
}: {
  dir: string;
  port: number;
  feedCommand: string;
  form: SphinxForm;
}): string {
  const text =
    form === 'terms'
      ? `  charset_table = 0..9, A..Z->a..z, a..z, U+00AA..U+D7FF, U+E000..U+FFFF, U+10000..U+2FFFF
  min_prefix_len = 1`
      : `  charset_table = 0..9, A..Z->a..z, a..z, U+FF10..U+FF19->0..9, U+FF21..U+FF3A->a..z, U+FF41..U+FF5A->a..z
  ngram_len = 1
  ngram_chars = U+3040..U+30FF, U+3400..U+4DBF, U+4E00..U+9FFF, U+AC00..U+D7A3, U+F900..U+FAFF`;
  return `source notices
{
  type = xmlpipe2
  xmlpipe_command = ${feedCommand}
  xmlpipe_fixup_utf8 = 1
}

index notices
{
  source = notices
  path = ${join(dir, 'notices')}
  docinfo = extern
  dict = keywords
  min_word_len = 1
${text}
}

indexer
{
  mem_limit = 1024M
}

searchd
{
  listen = 127.0.0.1:${port}:mysql41
  log = ${join(dir, 'searchd.log')}
  pid_file = ${join(dir, 'searchd.pid')}
  binlog_path =
  workers = threads
  read_timeout = 5
  max_children = 30
}
`;
}
