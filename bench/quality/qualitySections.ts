// The parts of the quality benchmark, each measured by a module of its own that is loaded only
// when it runs. A part adds one line here.

/** Precision and recall of one thing a part judges (one field of the facts, links, duplicates). */
export interface QualityFigure {
  /** What was judged, as the report names it: "budget", "links (real series)". */
  label: string;
  /** Right answers among those given, 0–1; null when nothing was given. */
  precision: number | null;
  /** Right answers among those expected, 0–1; null when nothing was expected. */
  recall: number | null;
  /** How many answers were expected (the labelled cases behind the figures). */
  expected: number;
  /** Where the part sets a bar for this figure, its least precision and recall. */
  target?: { precision: number; recall: number };
  /** A line of its own beside the figures, e.g. how many merges were false. */
  remark?: string;
}

export interface QualityPart {
  figures: QualityFigure[];
  /** False when a figure falls short of its target, or the part finds a fault of its own. */
  withinTargets: boolean;
}

export interface QualitySection {
  name: string;
  measure(log: (line: string) => void): Promise<QualityPart>;
}

export const qualitySections: { name: string; load: () => Promise<QualitySection['measure']> }[] = [
  { name: 'links', load: async () => (await import('./linksQuality')).measureLinks },
  { name: 'duplicates', load: async () => (await import('./duplicatesQuality')).measureDuplicates },
  { name: 'facts', load: async () => (await import('./factsQuality')).measureFacts },
];
