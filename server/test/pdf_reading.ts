// Reading a receipt's PDF back the way an outsider would: its text through Debian's
// `pdftotext` (poppler-utils), and what each run of text draws (font, glyph ids and their
// positions) from the content stream itself, to hold against Debian's `hb-shape`
// (libharfbuzz-bin) for the same font file and text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import * as fontkit from 'fontkit';

export function pdfToText(pdf: Buffer): string {
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'));
  try {
    const file = join(dir, 'receipt.pdf');
    writeFileSync(file, pdf);
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface DrawnGlyph { id: number; x: number; y: number }
export interface DrawnRun { text: string; font: string; size: number; glyphs: DrawnGlyph[] }

/** A PDF literal string's bytes ("(...)" with its escapes). */
function literalBytes(s: string, start: number): { bytes: number[]; end: number } {
  const bytes: number[] = [];
  let depth = 0;
  let i = start;
  for (; i < s.length; i++) {
    const c = s[i];
    if (c === '\\') {
      const n = s[++i];
      const named: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
      if (n in named) bytes.push(named[n]);
      else if (/[0-7]/.test(n)) {
        let oct = n;
        while (oct.length < 3 && /[0-7]/.test(s[i + 1])) oct += s[++i];
        bytes.push(parseInt(oct, 8));
      } else if (n !== '\n') bytes.push(n.charCodeAt(0));
    } else if (c === '(') {
      if (depth++ > 0) bytes.push(40);
    } else if (c === ')') {
      if (--depth === 0) break;
      bytes.push(41);
    } else {
      bytes.push(c.charCodeAt(0));
    }
  }
  return { bytes, end: i + 1 };
}

function utf16(bytes: number[]): string {
  const start = bytes[0] === 0xfe && bytes[1] === 0xff ? 2 : 0;
  let out = '';
  for (let i = start; i + 1 < bytes.length; i += 2) out += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
  return out;
}

/** The page's font resources by name ("F3") with their base font ("NotoSansDevanagari-Regular") and widths by glyph id. */
function fontResources(raw: string): Map<string, { name: string; widths: Map<number, number> }> {
  const objects = new Map<string, string>();
  for (const m of raw.matchAll(/(\d+) 0 obj\s*([\s\S]*?)endobj/g)) objects.set(m[1], m[2]);
  const fonts = new Map<string, { name: string; widths: Map<number, number> }>();
  for (const m of raw.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
    const dict = objects.get(m[2]) ?? '';
    const base = /\/BaseFont \/[A-Z]{6}\+([^\s/]+)/.exec(dict)?.[1];
    const descendant = /\/DescendantFonts \[(\d+) 0 R\]/.exec(dict)?.[1];
    if (!base || !descendant) continue;
    const w = /\/W \[0 \[([^\]]*)\]\]/.exec(objects.get(descendant) ?? '')?.[1] ?? '';
    const widths = new Map(w.trim().split(/\s+/).map((n, id) => [id, Number(n)] as [number, number]));
    fonts.set(m[1], { name: base, widths });
  }
  return fonts;
}

/**
 * Every run of text marked with its actual text, as drawn: the font, and where each glyph
 * lands (in points, from the PDF's text matrices, glyph widths and TJ adjustments).
 */
export function drawnRuns(pdf: Buffer): DrawnRun[] {
  const raw = pdf.toString('latin1');
  const fonts = fontResources(raw);
  const runs: DrawnRun[] = [];
  for (const m of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      content = inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    let at = 0;
    for (;;) {
      const span = content.indexOf('/ActualText (', at);
      if (span < 0) break;
      const { bytes, end } = literalBytes(content, span + '/ActualText '.length);
      const close = content.indexOf('EMC', end);
      const body = content.slice(end, close);
      at = close;
      const run: DrawnRun = { text: utf16(bytes), font: '', size: 0, glyphs: [] };
      let x = 0;
      let y = 0;
      let widths = new Map<number, number>();
      for (const op of body.matchAll(/([-\d.]+) ([-\d.]+) Tm|\/(F\d+) ([\d.]+) Tf|\[([^\]]*)\] TJ/g)) {
        if (op[1] !== undefined) {
          x = Number(op[1]);
          y = Number(op[2]);
        } else if (op[3] !== undefined) {
          const font = fonts.get(op[3]);
          run.font = font?.name ?? op[3];
          widths = font?.widths ?? new Map();
          run.size = Number(op[4]);
        } else {
          for (const part of op[5].matchAll(/<([0-9a-f]*)>|(-?[\d.]+)/g)) {
            if (part[1] !== undefined) {
              for (const hex of part[1].match(/.{4}/g) ?? []) {
                const id = parseInt(hex, 16);
                run.glyphs.push({ id, x, y });
                x += ((widths.get(id) ?? 0) * run.size) / 1000;
              }
            } else {
              x -= (Number(part[2]) * run.size) / 1000;
            }
          }
        }
      }
      runs.push(run);
    }
  }
  return runs;
}

export interface HbGlyph { g: number; cl: number; dx: number; dy: number; ax: number; ay: number }

export function hbShape(fontFile: string, text: string): HbGlyph[] {
  return JSON.parse(execFileSync('hb-shape', ['--no-glyph-names', '--output-format=json', fontFile, text], { encoding: 'utf8' })) as HbGlyph[];
}

/** Where hb-shape puts each glyph, for a run drawn from `origin` at `size` points. */
export function hbPlaced(fontFile: string, text: string, origin: { x: number; y: number }, size: number): DrawnGlyph[] {
  const upem = (fontkit.openSync(fontFile) as fontkit.Font).unitsPerEm;
  let pen = 0;
  return hbShape(fontFile, text).map((g) => {
    const placed = { id: g.g, x: origin.x + ((pen + g.dx) * size) / upem, y: origin.y + (g.dy * size) / upem };
    pen += g.ax;
    return placed;
  });
}
