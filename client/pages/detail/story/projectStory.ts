import { noticeTypes, type NoticeSource, type NoticeStage } from '../../../../wire/notices';

/** One stage of the 项目进度 list, as drawn. */
export interface StageRow {
  id: number;
  /** The type's name: 招标预告, 招标公告, 公告变更, 中标公告. */
  typeName: string;
  date: string;
  title: string;
  /** The notice on screen. */
  current: boolean;
}

/** One line of the 来源 list. */
export interface SourceRow {
  site: string;
  url: string;
}

const typeName = (code: unknown): string => noticeTypes.find((type) => type.code === code)?.name ?? '公告';

/**
 * The stages of the notice's project in date order (as the service sends them), the one on
 * screen marked; none unless there are two or more, as a story of one notice tells nothing. Rows
 * the service sent amiss (no id, no date) are passed over.
 */
export function stageRows(series: NoticeStage[] | undefined, currentId: string): StageRow[] {
  if (!Array.isArray(series)) return [];
  const rows = series.flatMap((stage) =>
    Number.isInteger(stage?.id) && typeof stage.date === 'string'
      ? [
          {
            id: stage.id,
            typeName: typeName(stage.type),
            date: stage.date,
            title: typeof stage.title === 'string' ? stage.title : '',
            current: String(stage.id) === currentId,
          },
        ]
      : [],
  );
  return rows.length > 1 ? rows : [];
}

/** The sites that published the notice, where more than one did; only web addresses are kept. */
export function sourceRows(sources: NoticeSource[] | undefined): SourceRow[] {
  if (!Array.isArray(sources)) return [];
  const rows = sources.flatMap((source) =>
    typeof source?.url === 'string' && /^https?:\/\//i.test(source.url)
      ? [{ site: typeof source.site === 'string' && source.site ? source.site : source.url, url: source.url }]
      : [],
  );
  return rows.length > 1 ? rows : [];
}
