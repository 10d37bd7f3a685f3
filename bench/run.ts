/**
 * Runs every section in bench/sections (or those whose file name contains
 * BENCH_ONLY) and prints its rows. Reports only: a missed target or a
 * failed section never fails the run.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { BenchContext, type BenchReport, type BenchRow, type BenchSection, type BenchTable } from './support/bench_context';

const sectionsDir = fileURLToPath(new URL('./sections', import.meta.url));

function printRows(rows: BenchRow[]): void {
  // An undefined `met` marks a row that has no target, so its verdict cell stays blank; only an
  // explicit false prints MISSED.
  const table = rows.map((row) => [
    row.measure,
    row.value,
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'ok' : 'MISSED',
    row.note ?? '',
  ]);
  // Widths cover the first four columns only. The note comes last and may be any length, so it is
  // never padded. Needs at least one row, since Math.max of nothing is -Infinity; printReport
  // checks that first.
  const widths = [0, 1, 2, 3].map((column) => Math.max(...table.map((cells) => cells[column].length)));
  for (const cells of table) {
    console.log(`  ${cells.map((cell, column) => (column < 4 ? cell.padEnd(widths[column]) : cell)).join('  ').trimEnd()}`);
  }
}

function printTable(table: BenchTable): void {
  console.log(`\n  ${table.title}\n`);
  const line = (cells: string[]) => `  | ${cells.join(' | ')} |`;
  console.log(line(table.columns));
  console.log(line(table.columns.map(() => '---')));
  for (const row of table.rows) console.log(line(row));
  for (const note of table.notes ?? []) console.log(`  ${note}`);
}

function printReport(report: BenchRow[] | BenchReport): void {
  // A bare array of rows is treated as a report without tables, so simple sections need not build
  // the full shape.
  const { rows, tables } = Array.isArray(report) ? { rows: report, tables: [] } : report;
  if (rows && rows.length > 0) printRows(rows);
  for (const table of tables ?? []) printTable(table);
}

async function main(): Promise<void> {
  // Unset becomes an empty string, which every file name includes, so the filter then keeps all
  // sections.
  const only = process.env.BENCH_ONLY ?? '';
  const files = readdirSync(sectionsDir)
    .filter((file) => file.endsWith('.ts') && file.includes(only))
    .sort();
  const bench = new BenchContext();
  try {
    for (const file of files) {
      const loaded = (await import(pathToFileURL(join(sectionsDir, file)).href)) as { default?: BenchSection };
      const section = loaded.default;
      if (!section) {
        console.log(`\n${file}: no default section exported`);
        continue;
      }
      console.log(`\n${section.title}`);
      const started = performance.now();
      try {
        // The await has to stay inside this try: a rejected run is then printed as a failure, the
        // elapsed time still follows, and the loop moves on.
        printReport(await section.run(bench));
      } catch (error) {
        console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      console.log(`  (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    }
  } finally {
    await bench.close();
  }
}

main().catch((error) => {
  console.error(error);
}).finally(() => {
  // Runs after success and after a logged error alike, so the exit code is 0 either way and
  // leftover open handles cannot keep the process alive.
  process.exit(0);
});
