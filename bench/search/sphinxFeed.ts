// Writes the sample set to standard output as Sphinx's xmlpipe2 stream, one notice at a time, for
// the indexer to read through a pipe: the set is never held in memory or on disk as a whole.
// Usage: sphinxFeed.ts FORM SEED COUNT NOW, FORM being one of sphinxForms.
import { once } from 'node:events';
import { cityId, provinceId } from './placeIds';
import { peerNotices } from './sampleSet';
import { sphinxDocumentId, sphinxFieldText, sphinxForms, type SphinxForm } from './sphinxTerms';
import { xmlText } from './xmlText';

const [form, seed, count, now] = process.argv.slice(2) as [SphinxForm, string, string, string];
if (!sphinxForms.includes(form)) throw new Error(`Unknown Sphinx form ${form}`);
const out = process.stdout;
let pending = `<?xml version="1.0" encoding="utf-8"?>
<sphinx:docset>
<sphinx:schema>
<sphinx:field name="title"/>
<sphinx:field name="body"/>
<sphinx:attr name="province" type="int"/>
<sphinx:attr name="city" type="int"/>
<sphinx:attr name="kind" type="int"/>
<sphinx:attr name="pubday" type="int"/>
</sphinx:schema>
`;
const field = (text: string) => xmlText(sphinxFieldText(text, form));
for (const notice of peerNotices({ seed: Number(seed), count: Number(count), now: new Date(now) })) {
  pending +=
    `<sphinx:document id="${sphinxDocumentId(notice.id, Number(count))}"><title>${field(notice.title)}</title><body>${field(notice.body)}</body>` +
    `<province>${provinceId(notice.province)}</province><city>${cityId(notice.province, notice.city)}</city>` +
    `<kind>${notice.type}</kind><pubday>${notice.day}</pubday></sphinx:document>\n`;
  if (pending.length > 1 << 20) {
    if (!out.write(pending)) await once(out, 'drain');
    pending = '';
  }
}
out.write(pending + '</sphinx:docset>\n');
