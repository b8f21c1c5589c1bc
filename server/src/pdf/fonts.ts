// The fonts a receipt is drawn in, and the shaping of its text. Each script has its Noto
// Sans (from the same npm packages the app's browser build takes them from), and HarfBuzz
// shapes every run: conjuncts, reph, vowel signs placed before their consonant, marks with
// their offsets. pdfkit then only draws the glyphs it is given.
//
// pdfkit accepts any font object with a `layout` method; ours is the font as fontkit reads
// it (for its metrics and tables) with two methods replaced: `layout` answers HarfBuzz's
// glyphs and positions, and `createSubset` keeps each glyph under its own id (HarfBuzz's
// subsetter with "retain gids"), so a glyph id in the PDF is the id HarfBuzz gave.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import * as hb from 'harfbuzzjs';

export const FONT_SCRIPTS = ['latin', 'devanagari', 'tamil', 'telugu'] as const;
export type FontScript = (typeof FONT_SCRIPTS)[number];
export type FontWeight = 'regular' | 'bold';

const FILES: Record<FontScript, { pkg: string; family: string }> = {
  latin: { pkg: '@expo-google-fonts/noto-sans', family: 'NotoSans' },
  devanagari: { pkg: '@expo-google-fonts/noto-sans-devanagari', family: 'NotoSansDevanagari' },
  tamil: { pkg: '@expo-google-fonts/noto-sans-tamil', family: 'NotoSansTamil' },
  telugu: { pkg: '@expo-google-fonts/noto-sans-telugu', family: 'NotoSansTelugu' },
};

const require = createRequire(import.meta.url);

/** The TTF file of a script's Noto Sans at a weight. */
export function fontFile(script: FontScript, weight: FontWeight): string {
  const { pkg, family } = FILES[script];
  const face = weight === 'bold' ? '700Bold' : '400Regular';
  return require.resolve(`${pkg}/${face}/${family}_${face}.ttf`);
}

/** The script a character is drawn in; null for those every script shares (spaces, digits, punctuation, ₹, joiners). */
function scriptOf(cp: number): FontScript | null {
  if ((cp >= 0x0900 && cp <= 0x097f) || (cp >= 0xa8e0 && cp <= 0xa8ff) || (cp >= 0x1cd0 && cp <= 0x1cff)) {
    // the dandas are shared by several Indian scripts, but only the Devanagari font is sure to have them
    return 'devanagari';
  }
  if ((cp >= 0x0b80 && cp <= 0x0bff) || (cp >= 0x11fc0 && cp <= 0x11fff)) return 'tamil';
  if (cp >= 0x0c00 && cp <= 0x0c7f) return 'telugu';
  if (/[\p{L}\p{M}]/u.test(String.fromCodePoint(cp))) return 'latin';
  return null;
}

export interface TextRun { text: string; script: FontScript }

/**
 * The text cut into runs of one script each; shared characters stay with the run they stand
 * in. A line of one Indian script and Latin letters is one run in the Indian font when that
 * font has the Latin letters too (each Noto Sans of an Indian script does): one run reads
 * back in order, where two side by side may be taken apart by a reader.
 */
export function lineRuns(text: string, weight: FontWeight): TextRun[] {
  const runs = scriptRuns(text);
  const indian = [...new Set(runs.map((r) => r.script).filter((s) => s !== 'latin'))];
  if (indian.length === 1 && runs.length > 1 && shapingFont(indian[0], weight).covers(text)) return [{ text, script: indian[0] }];
  return runs;
}

/** The text cut into runs of one script each; shared characters stay with the run they stand in. */
export function scriptRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let pending = '';
  for (const ch of text) {
    const script = scriptOf(ch.codePointAt(0)!);
    const last = runs[runs.length - 1];
    if (script === null) {
      if (last) last.text += ch;
      else pending += ch;
    } else if (last && last.script === script) {
      last.text += ch;
    } else {
      runs.push({ text: pending + ch, script });
      pending = '';
    }
  }
  if (pending) runs.push({ text: pending, script: 'latin' });
  return runs;
}

export interface ShapedGlyph { id: number; cluster: number; xAdvance: number; yAdvance: number; xOffset: number; yOffset: number }

// The subsetter is HarfBuzz's own build for it: a WebAssembly module with no imports, driven
// through its C functions.
interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
// no hinting (a PDF viewer does its own), glyph ids kept, no glyphs pulled in through the
// layout tables (the shaping is done already)
const SUBSET_FLAGS = 0x1 | 0x2 | 0x200;

let subsetter: SubsetExports | null = null;

function subsetExports(): SubsetExports {
  if (!subsetter) {
    const wasm = readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'));
    subsetter = new WebAssembly.Instance(new WebAssembly.Module(wasm), {}).exports as unknown as SubsetExports;
  }
  return subsetter;
}

/** The font with only the given glyphs drawn, each under its own id. */
export function subsetKeepingIds(fontBytes: Uint8Array, glyphIds: Iterable<number>): Buffer {
  const x = subsetExports();
  const data = x.malloc(fontBytes.byteLength);
  new Uint8Array(x.memory.buffer).set(fontBytes, data);
  const blob = x.hb_blob_create(data, fontBytes.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = x.hb_face_create(blob, 0);
  x.hb_blob_destroy(blob);
  const input = x.hb_subset_input_create_or_fail();
  const glyphs = x.hb_subset_input_glyph_set(input);
  for (const id of glyphIds) x.hb_set_add(glyphs, id);
  x.hb_subset_input_set_flags(input, SUBSET_FLAGS);
  const subset = x.hb_subset_or_fail(face, input);
  x.hb_subset_input_destroy(input);
  try {
    if (!subset) throw new Error('The font could not be subset.');
    const result = x.hb_face_reference_blob(subset);
    const at = x.hb_blob_get_data(result, 0);
    // copied out before anything else may grow (and so move) the module's memory
    const bytes = Buffer.from(new Uint8Array(x.memory.buffer, at, x.hb_blob_get_length(result)));
    x.hb_blob_destroy(result);
    return bytes;
  } finally {
    if (subset) x.hb_face_destroy(subset);
    x.hb_face_destroy(face);
    x.free(data);
  }
}

/** One font file, shaped by HarfBuzz and measured by fontkit. */
export class ShapingFont {
  readonly bytes: Buffer;
  private readonly hbFont: hb.Font;
  private readonly shaped = new Map<string, ShapedGlyph[]>();

  constructor(readonly file: string) {
    this.bytes = readFileSync(file);
    this.hbFont = new hb.Font(new hb.Face(new hb.Blob(this.bytes)));
  }

  /** Whether the font has a glyph for every character of the text. */
  covers(text: string): boolean {
    for (const ch of text) if (this.hbFont.nominalGlyph(ch.codePointAt(0)!) === undefined) return false;
    return true;
  }

  /** HarfBuzz's glyphs for the text, in font units (as `hb-shape` prints them). */
  shape(text: string): ShapedGlyph[] {
    const kept = this.shaped.get(text);
    if (kept) return kept;
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(this.hbFont, buffer);
    const positions = buffer.getGlyphPositions();
    const glyphs = buffer.getGlyphInfos().map((g, i) => ({ id: g.codepoint, cluster: g.cluster, ...positions[i] }));
    if (this.shaped.size < 2_000) this.shaped.set(text, glyphs);
    return glyphs;
  }

  /** A fresh font object for one PDF document (pdfkit keeps each document's glyphs in it). */
  forDocument(): object {
    const font = fontkit.create(this.bytes) as fontkit.Font;
    const hbFont = this.hbFont;
    const layout = (text: string) => {
      const shaped = this.shape(text);
      // each cluster's characters go with its first glyph, for readers that copy text by glyph
      const clusterEnds = [...new Set(shaped.map((g) => g.cluster)), text.length].sort((a, b) => a - b);
      const seen = new Set<number>();
      const glyphs = shaped.map((g) => {
        const first = !seen.has(g.cluster);
        seen.add(g.cluster);
        const end = clusterEnds.find((c) => c > g.cluster) ?? text.length;
        const codePoints = first ? [...text.slice(g.cluster, end)].map((c) => c.codePointAt(0)!) : [];
        return { id: g.id, codePoints, advanceWidth: hbFont.glyphHAdvance(g.id) };
      });
      const positions = shaped.map(({ xAdvance, yAdvance, xOffset, yOffset }) => ({ xAdvance, yAdvance, xOffset, yOffset }));
      return { glyphs, positions, advanceWidth: positions.reduce((n, p) => n + p.xAdvance, 0) };
    };
    const createSubset = () => {
      const ids = new Set<number>([0]);
      return {
        includeGlyph: (id: number) => { ids.add(id); return id; },
        encode: () => subsetKeepingIds(this.bytes, ids),
      };
    };
    return Object.assign(font, { layout, createSubset });
  }
}

const fonts = new Map<string, ShapingFont>();

/** The script's font at a weight, read once per process. */
export function shapingFont(script: FontScript, weight: FontWeight): ShapingFont {
  const key = `${script}-${weight}`;
  let font = fonts.get(key);
  if (!font) {
    font = new ShapingFont(fontFile(script, weight));
    fonts.set(key, font);
  }
  return font;
}
