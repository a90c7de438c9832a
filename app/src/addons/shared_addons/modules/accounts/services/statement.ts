// A statement's two files, made from what the history reading found: the PDF
// (drawn by statement_pdf.ts, loaded with pdf-lib only now, and the Khmer
// face only when a text needs it) and the CSV of the same lines. The member's name and code come from a fresh profile
// answer, or from the values the dashboard stored when that fails.

import { fetchOwnProfile } from '@/systems/config/backend/profile_request';
import { store } from '@/systems/config/backend/store';
import { failureText } from '@/systems/config/helper/failure';
import { answerData, optionalText } from '@/systems/config/helper/json';
import { fillIn } from '@/systems/config/languages/fill_in';
import type { Language } from '@/systems/config/languages/language';
import { log } from '@/systems/device/log';
import { APP_TITLE } from '@/systems/navigation';
import emblemUrl from '@/systems/assets/launch_image.png';
import fontUrl from '@/systems/fonts/KhmerOS.ttf?url';
import { dateAndTimeText } from './date_time';
import { statementCsv, statementCsvFile } from './statement_csv';
import { totalsOf } from './statement_lines';
import type { StatementTexts } from './statement_pdf';
import { linesOf, type Period, type Reading } from './statement_reading';

export interface StatementFiles {
  pdf: File;
  csv: File;
  /** The transactions in the period. */
  count: number;
  /** What the statement left out, in the member's words. */
  notes: string[];
}

interface Member {
  name: string;
  code: string;
}

async function member(): Promise<Member> {
  try {
    const data = answerData(await fetchOwnProfile());
    return { name: optionalText(data, 'name') ?? '', code: optionalText(data, 'user_ids') ?? '' };
  } catch (error) {
    log(`The statement uses the stored name and code: ${failureText(error)}`);
    const [name, code] = await Promise.all([store.getText('name'), store.getText('userID')]);
    return { name: name ?? '', code: code ?? '' };
  }
}

async function bytesAt(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.arrayBuffer();
}

const statementFileName = (period: Period, extension: 'pdf' | 'csv') =>
  `statement-${period.from}-${period.to}.${extension}`;

/** Makes both files; the heavy part (pdf-lib and the font) is fetched here, not before. */
export async function makeStatement(
  period: Period,
  reading: Reading,
  language: Language,
): Promise<StatementFiles> {
  const lines = linesOf(reading.rows);
  const totals = totalsOf(lines);
  const notes = [
    ...(reading.undated > 0 ? [fillIn(language.statementUndated, { count: reading.undated })] : []),
    ...(totals.unreadable > 0
      ? [fillIn(language.statementAmountsUnread, { count: totals.unreadable })]
      : []),
  ];
  const texts: StatementTexts = {
    appName: APP_TITLE,
    title: language.statement,
    memberCode: language.statementMemberCode,
    period: language.statementPeriod,
    made: fillIn(language.statementMade, { time: dateAndTimeText(language, new Date()) }),
    date: language.statementDate,
    description: language.statementDescription,
    moneyIn: language.statementIn,
    moneyOut: language.statementOut,
    total: language.statementTotal,
    none: language.statementNone,
    page: (page, pages) => fillIn(language.statementPage, { page, pages }),
    notes: [fillIn(language.statementCount, { count: lines.length }), ...notes],
  };
  const [{ drawStatementPdf }, emblem, { name, code }] = await Promise.all([
    import('./statement_pdf'),
    bytesAt(emblemUrl),
    member(),
  ]);
  const pdf = await drawStatementPdf(
    { texts, memberName: name, memberCode: code, period, lines, totals },
    { emblem, wideFont: () => bytesAt(fontUrl) },
  );
  const csv = statementCsv(
    {
      date: language.statementDate,
      description: language.statementDescription,
      moneyIn: language.statementIn,
      moneyOut: language.statementOut,
    },
    lines,
  );
  return {
    pdf: new File([pdf], statementFileName(period, 'pdf'), { type: 'application/pdf' }),
    csv: statementCsvFile(csv, statementFileName(period, 'csv')),
    count: lines.length,
    notes,
  };
}
