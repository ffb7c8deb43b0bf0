import { expect, it } from 'vitest';
import { BenchRow, runBench } from './bench-runner';
import { tasksWindowRow } from './rows/tasks-window.row';
import { writeTransactionRow } from './rows/write-transaction.row';
import { fullSyncPullRow, fullSyncPushRow } from './rows/full-sync.row';
import { ruleWindowsRow } from './rows/rule-windows.row';
import { coldStartRow } from './rows/cold-start.row';

// Rows in the order printed; a new row is one more entry here.
const ROWS: BenchRow[] = [writeTransactionRow, tasksWindowRow, ruleWindowsRow, fullSyncPushRow, fullSyncPullRow, coldStartRow];

const size = Number(process.env['BENCH_SIZE'] ?? 1000);
const repetitions = Number(process.env['BENCH_REPETITIONS'] ?? 7);
const only = (process.env['BENCH_ROWS'] ?? '').split(',').filter(Boolean);

it('measures every row against its floor', async () => {
  const rows = only.length ? ROWS.filter((row) => only.some((name) => row.name.includes(name))) : ROWS;
  const results = await runBench(rows, size, repetitions, (line) => process.stdout.write(`${line}\n`));
  // Times are only printed: the machine is shared, so no figure is asserted.
  for (const result of results) expect(Number.isFinite(result.ratio)).toBe(true);
}, 3_600_000);
