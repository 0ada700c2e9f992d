/*
 * Attributes the text of each exported web bundle to the sources it was built from and prints the
 * largest shares by gzipped size. For each .js file, main reads the code and the .map beside it,
 * and textBySource cuts the code at the positions that decodeMappings yields. main then merges the
 * pieces per package or per file, compresses each group and sorts the rows. Importing the module
 * runs nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// `npx tsx scripts/bundleSizes.ts DIR [--files] [--top=N]`: what each package (or, with
// --files, each file) adds to the browser bundles of an export made with `--source-maps`,
// raw and gzipped on its own. Which chunk a start loads: see index.html.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Lines and columns count from 0; source is an index into the map's sources array.
 */
type Segment = { line: number; column: number; source: number | undefined };

/** The mapping segments of a source map (version 3), in generated order. */
export function decodeMappings(mappings: string): Segment[] {
  const segments: Segment[] = [];
  // The map stores each source index as a difference from the one before, across lines too; only
  // column restarts on each line.
  let source = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segmentText) {
        const digit = BASE64.indexOf(char);
        if (digit < 0) throw new Error(`Not a source map mapping: ${segmentText}`);
        // Each digit carries five bits, lowest group first, and bit 32 says that another digit
        // follows. The lowest bit of the finished value is the sign. So gB is 0 + (1 << 5) = 32,
        // which gives 16, while D is 3 and gives -1.
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ line, column, source: fields.length > 1 ? source : undefined });
    }
    line += 1;
  }
  return segments;
}

/** The package a source belongs to, or its folder under src/ for the app's own code. */
export function packageOf(source: string): string {
  const inModules = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/g);
  if (inModules) return inModules[inModules.length - 1].slice('node_modules/'.length);
  // The second folder level counts only when a slash follows it: src/screens/home/List.tsx gives
  // src/screens/home, but src/screens/Home.tsx gives src/screens.
  const own = source.match(/(?:^|\/)(src\/[^/]+(?:\/[^/.]+(?=\/))?)/);
  return own ? own[1] : source;
}

/** The generated text of a bundle grouped by the source each piece came from. */
export function textBySource(code: string, map: { sources: string[]; mappings: string }) {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i += 1) if (code[i] === '\n') lineStarts.push(i + 1);
  const segments = decodeMappings(map.mappings);
  const pieces = new Map<string, string[]>();
  segments.forEach((segment, index) => {
    const next = segments[index + 1];
    const start = lineStarts[segment.line] + segment.column;
    // A piece runs to the start of the next segment, over line breaks too, and the last one to the
    // end of the code.
    const end = next ? lineStarts[next.line] + next.column : code.length;
    const name = segment.source === undefined ? '(unmapped)' : map.sources[segment.source];
    const list = pieces.get(name) ?? [];
    list.push(code.slice(start, end));
    pieces.set(name, list);
  });
  return pieces;
}

function main(): number {
  const args = process.argv.slice(2);
  const dir = args.find((arg) => !arg.startsWith('--'));
  if (!dir) {
    console.error('Usage: npx tsx scripts/bundleSizes.ts DIR [--files] [--top=N]');
    return 1;
  }
  const byFile = args.includes('--files');
  const top = Number(args.find((arg) => arg.startsWith('--top='))?.slice(6) ?? 30);
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
    const code = readFileSync(join(folder, name), 'utf8');
    const map = JSON.parse(readFileSync(join(folder, `${name}.map`), 'utf8'));
    const groups = new Map<string, string[]>();
    for (const [source, texts] of textBySource(code, map)) {
      const key = byFile ? source.replace(/^.*node_modules\//, '') : packageOf(source);
      groups.set(key, [...(groups.get(key) ?? []), ...texts]);
    }
    const rows = [...groups]
      .map(([key, texts]) => {
        const text = texts.join('');
        return { key, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
      })
      .sort((a, b) => b.gzip - a.gzip);
    // Compressed as a whole, the bundle can reuse repeats across groups, so the gzip figures of
    // the rows do not add up to this total.
    const total = gzipSync(code, { level: 9 }).length;
    console.log(
      `${name}: ${code.length.toLocaleString('en')} B, gzip ${total.toLocaleString('en')} B`,
    );
    for (const row of rows.slice(0, top)) {
      console.log(
        `${row.gzip.toLocaleString('en').padStart(9)} ${row.raw.toLocaleString('en').padStart(11)}  ${row.key}`,
      );
    }
  }
  return 0;
}

if (require.main === module) process.exit(main());
