// Runs every benchmark, prints its figures and writes them under bench/reports/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureFirstScreen } from './firstScreen';

const reportsDir = join(import.meta.dirname, 'reports');
mkdirSync(reportsDir, { recursive: true });

const firstScreen = await measureFirstScreen();
for (const script of firstScreen.scripts) {
  console.log(`  ${script.url}  ${script.bytes} B, ${script.gzipped} B gzipped`);
}
console.log(
  `first screen JavaScript: ${(firstScreen.totalGzipped / 1024).toFixed(1)} KB gzipped (budget ${firstScreen.budget / 1024} KB)`,
);
writeFileSync(join(reportsDir, 'first-screen.json'), JSON.stringify(firstScreen, null, 2) + '\n');

if (!firstScreen.withinBudget) {
  console.error('over budget');
  process.exit(1);
}
