// Reads a build's (hidden) source maps, so that a profile's minified positions can be named by the
// original file and line. Only what the benchmark needs: position lookup, no names, no sections.
import fs from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One segment's numbers (base64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The mappings as one sorted list of [column, source, line, column] per generated line. */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let srcLine = 0;
  let srcColumn = 0;
  for (const line of mappings.split(';')) {
    const segments = [];
    let column = 0;
    for (const text of line.split(',')) {
      if (!text) continue;
      const v = decodeSegment(text);
      column += v[0];
      if (v.length >= 4) {
        source += v[1];
        srcLine += v[2];
        srcColumn += v[3];
        segments.push([column, source, srcLine, srcColumn]);
      }
    }
    lines.push(segments);
  }
  return lines;
}

/** A lookup of (generated file, 0-based line, 0-based column) in the maps next to a build's files. */
export function sourceMapsOf(dir) {
  const maps = new Map();
  const mapOf = (file) => {
    if (!maps.has(file)) {
      const mapFile = path.join(dir, `${file}.map`);
      let map = null;
      if (fs.existsSync(mapFile)) {
        const raw = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
        map = { sources: raw.sources, contents: raw.sourcesContent ?? [], lines: decodeMappings(raw.mappings) };
      }
      maps.set(file, map);
    }
    return maps.get(file);
  };
  return {
    /** { source, line (1-based), text } of a position, or null without a map. */
    lookup(file, line, column) {
      const map = mapOf(file);
      const segments = map?.lines[line];
      if (!segments?.length) return null;
      let hit = null;
      for (const segment of segments) {
        if (segment[0] > column) break;
        hit = segment;
      }
      // Before the line's first mapping: the bundler's own helpers, which map to no source.
      if (!hit) return null;
      const source = map.sources[hit[1]].replace(/^(\.\.\/)+/, '').replace(/^webpack:\/\/\//, '');
      const text = (map.contents[hit[1]] ?? '').split('\n')[hit[2]]?.trim() ?? '';
      return { source, line: hit[2] + 1, text };
    },
  };
}
