/** One chart colour of the app's fixed palette. */
export interface PaletteColor {
  key: string;
  label: string;
  hex: string;
  rgb: [number, number, number];
}

function color(key: string, hex: string): PaletteColor {
  const rgb: [number, number, number] = [
    parseInt(hex.slice(1, 3), 16),
    parseInt(hex.slice(3, 5), 16),
    parseInt(hex.slice(5, 7), 16),
  ];
  return { key, label: 'EDITOR.FILTER.BY.COLORS.' + key.toUpperCase(), hex, rgb };
}

/** The twenty dataset colours, in the order the charts and the colour picker use them. */
export const COLOR_PALETTE: readonly PaletteColor[] = [
  color('yellow', '#FFDA3A'),
  color('orange', '#FAA631'),
  color('red', '#FF4500'),
  color('red_wood', '#C44D2B'),
  color('cherry', '#862740'),
  color('rose', '#FF69B4'),
  color('orchid', '#C239B3'),
  color('iris', '#ADADFF'),
  color('purple', '#8962F8'),
  color('eggplant', '#662D91'),
  color('mint', '#77EA7E'),
  color('green', '#77C25F'),
  color('olive', '#4D794E'),
  color('khaki', '#9D894A'),
  color('hazelnut', '#BC7E5D'),
  color('sky', '#1EA5FC'),
  color('turquoise', '#01BABD'),
  color('blue', '#0078D7'),
  color('silver', '#9EA4AB'),
  color('metal', '#515C6B'),
];

/** A new filter dataset at position i starts with the palette colour at (i + offset) mod length. */
export const COLOR_PALETTE_OFFSET = 17;

/** The hex colour of a palette key, or undefined for a text that is no key. */
export function paletteHex(key: unknown): string | undefined {
  return COLOR_PALETTE.find((entry) => entry.key === key)?.hex;
}

/** The palette colour a new dataset at the given position starts with. */
export function paletteColorForDataset(position: number): PaletteColor {
  const length = COLOR_PALETTE.length;
  return COLOR_PALETTE[(((position + COLOR_PALETTE_OFFSET) % length) + length) % length];
}
