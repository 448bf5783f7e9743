// Runs every part of the quality benchmark and prints one table of precision and recall.
import { qualitySections, type QualityFigure, type QualityPart } from './qualitySections';

export interface QualityReport {
  parts: { name: string; figures: QualityFigure[]; withinTargets: boolean }[];
  withinTargets: boolean;
}

/**
 * Rounds to one decimal for display only. A precision of 0.9496 prints as 95.0 % and still misses
 * a target of 0.95, because meetsTarget compares the unrounded value.
 */
function percent(value: number | null): string {
  return value === null ? '—' : `${(value * 100).toFixed(1)} %`;
}

/**
 * A figure without a target passes. A null score counts as 1, so a field for which nothing was
 * given or expected doesn't fail the bar.
 */
function meetsTarget(figure: QualityFigure): boolean {
  if (!figure.target) return true;
  return (figure.precision ?? 1) >= figure.target.precision && (figure.recall ?? 1) >= figure.target.recall;
}

export async function runQualityBench(log: (line: string) => void): Promise<QualityReport> {
  const parts: QualityReport['parts'] = [];
  for (const section of qualitySections) {
    // The section's module is imported here, just before it is measured, and the sections run in
    // turn.
    const measure = await section.load();
    const part: QualityPart = await measure(log);
    parts.push({
      name: section.name,
      figures: part.figures,
      withinTargets: part.withinTargets && part.figures.every(meetsTarget),
    });
  }
  // One figure below its target, or one part reporting a fault of its own, makes the whole report
  // fall short.
  return { parts, withinTargets: parts.every((part) => part.withinTargets) };
}

export function printQualityReport(report: QualityReport, log: (line: string) => void): void {
  for (const part of report.parts) {
    log(`${part.name}:`);
    for (const figure of part.figures) {
      const target = figure.target
        ? `  (target ${percent(figure.target.precision)} / ${percent(figure.target.recall)})`
        : '';
      const mark = meetsTarget(figure) ? '' : '  SHORT';
      log(
        `  ${figure.label.padEnd(28)} precision ${percent(figure.precision).padStart(7)}  recall ${percent(figure.recall).padStart(7)}  of ${figure.expected}${target}${mark}`,
      );
      if (figure.remark) log(`    ${figure.remark}`);
    }
  }
}
