// The console's CSV files: UTF-8 with a BOM, `;`-separated, formula-looking cells escaped.
import { dayAt } from '../../dates';
import type { Answer, ConsoleCtx } from '../http';
import { exportLines } from './members';

export function csvAnswer(ctx: ConsoleCtx, name: string, header: string[], rows: string[][]): Answer {
  return {
    status: 200,
    type: 'text/csv; charset=utf-8',
    headers: { 'content-disposition': `attachment; filename="${name}-${dayAt(ctx.now)}.csv"` },
    body: `\uFEFF${exportLines([header, ...rows])}`,
  };
}
