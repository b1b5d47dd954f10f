// Colours are 32-bit ARGB numbers, as the configuration stores them.
export function argbToCss(argb: number): string {
  // The unsigned shift with the mask reads alpha correctly even if the number is negative as a
  // signed 32-bit value. 0x80FF0000 gives rgba(255, 0, 0, 0.502).
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** "#" and six lower-case hex digits for red, green and blue. */
export function argbToHex6(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

export function argbToRgba(argb: number): Rgba {
  // Alpha is rounded to two decimals, so a round trip can shift it slightly: 127 becomes 0.5 and
  // returns as 128.
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: Math.round((((argb >>> 24) & 0xff) / 255) * 100) / 100,
  };
}

export function rgbaToArgb({ r, g, b, a }: Rgba): number {
  // Only alpha is clamped. The other channels must be whole numbers from 0 to 255, or their bits
  // spill into the neighbouring channel.
  const alpha = Math.round(Math.min(1, Math.max(0, a)) * 255);
  // `<<` and `|` give a signed result, negative from alpha 128 up; `>>> 0` makes it unsigned.
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The picker's read-outs: RGB, HSV and HSL, with the alpha in per cent. */
export function colourReadouts(argb: number): string[] {
  const { r, g, b, a } = argbToRgba(argb);
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const delta = max - min;
  let hue = 0;
  if (delta > 0) {
    if (max === rf) hue = ((gf - bf) / delta) % 6;
    else if (max === gf) hue = (bf - rf) / delta + 2;
    else hue = (rf - gf) / delta + 4;
  }
  // Brings negative hues into range: RGB 255, 0, 128 gives about -30, which becomes 330.
  hue = Math.round((((hue * 60) % 360) + 360) % 360);
  const lightness = (max + min) / 2;
  // Greys have no saturation, and the check also avoids 0 / 0 for black and white.
  const hslSat = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  const hsvSat = max === 0 ? 0 : delta / max;
  const pct = (value: number) => `${Math.round(value * 100)}%`;
  return [
    `RGB ${r}, ${g}, ${b} · A ${pct(a)}`,
    `HSV ${hue}°, ${pct(hsvSat)}, ${pct(max)}`,
    `HSL ${hue}°, ${pct(hslSat)}, ${pct(lightness)}`,
  ];
}
