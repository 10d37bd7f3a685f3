/**
 * Runs every section in bench/sections (or those whose file name contains
 * BENCH_ONLY) and prints its rows. Reports only: a missed target or a
 * failed section never fails the run.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { BenchContext, type BenchRow, type BenchSection } from './support/bench_context';

const sectionsDir = fileURLToPath(new URL('./sections', import.meta.url));

function printRows(rows: BenchRow[]): void {
  const table = rows.map((row) => [
    row.measure,
    row.value,
    row.target ?? '',
    row.met === undefined ? '' : row.met ? 'ok' : 'MISSED',
    row.note ?? '',
  ]);
  const widths = [0, 1, 2, 3].map((column) => Math.max(...table.map((cells) => cells[column].length)));
  for (const cells of table) {
    console.log(`  ${cells.map((cell, column) => (column < 4 ? cell.padEnd(widths[column]) : cell)).join('  ').trimEnd()}`);
  }
}

async function main(): Promise<void> {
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
        printRows(await section.run(bench));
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
  process.exit(0);
});
