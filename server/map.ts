/**
 * Map pictures for the location screen. There is no map data behind them: the
 * picture is a stylised neighbourhood, drawn from a hash of the place so that
 * different places look different, with the marker in the middle and the place
 * written underneath.
 */

export const MAX_MAP_SIZE = 2048;
const DEFAULT_WIDTH = 320;
const DEFAULT_HEIGHT = 224;

const MARKER_COLOURS: Record<string, string> = {
  blue: '#1f5fbf',
  green: '#1e7f3c',
  red: '#c62828',
};

export interface MapRequest {
  width: number;
  height: number;
  colour: string;
  place: string;
}

function clampSize(text: string | undefined, fallback: number): number {
  const n = text === undefined || !/^\d{1,6}$/.test(text) ? fallback : Number(text);
  return Math.min(MAX_MAP_SIZE, Math.max(1, n));
}

function decodeLoosely(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Reads the parameters text ("?markers=color:green|<encoded place>&size=WxH").
 * The place inside is still percent-encoded once more; anything unexpected
 * falls back to defaults rather than failing, since the app shows whatever
 * picture it gets.
 */
export function parseMapParameters(text: string): MapRequest {
  const fields = new Map<string, string>();
  for (const part of text.replace(/^\?/, '').split('&')) {
    const eq = part.indexOf('=');
    if (eq > 0) fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const marker = fields.get('markers') ?? '';
  const bar = marker.indexOf('|');
  const style = bar < 0 ? marker : marker.slice(0, bar);
  const colourName = /(?:^|,)color:([a-z]+)/.exec(style)?.[1] ?? 'red';
  const [w, h] = (fields.get('size') ?? '').split('x');
  return {
    width: clampSize(w, DEFAULT_WIDTH),
    height: clampSize(h, DEFAULT_HEIGHT),
    colour: MARKER_COLOURS[colourName] === undefined ? 'red' : colourName,
    place: bar < 0 ? '' : decodeLoosely(marker.slice(bar + 1)),
  };
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function hash(text: string): number {
  let h = 2_166_136_261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16_777_619);
  return h >>> 0;
}

export function renderMap(req: MapRequest): string {
  const { width: w, height: h } = req;
  let seed = hash(req.place) || 1;
  const next = (): number => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 4_294_967_296;
  };
  const streets: string[] = [];
  for (let i = 0; i < 5; i++) {
    const x = Math.round(next() * w);
    const y = Math.round(next() * h);
    streets.push(
      `<line x1="${x}" y1="0" x2="${Math.round(x + (next() - 0.5) * w * 0.3)}" y2="${h}"/>`,
    );
    streets.push(
      `<line x1="0" y1="${y}" x2="${w}" y2="${Math.round(y + (next() - 0.5) * h * 0.3)}"/>`,
    );
  }
  const riverY = Math.round(h * (0.2 + next() * 0.6));
  const park = {
    x: Math.round(next() * w * 0.7),
    y: Math.round(next() * h * 0.5),
    w: Math.round(w * 0.2),
    h: Math.round(h * 0.2),
  };
  const cx = w / 2;
  const cy = h / 2;
  const s = Math.max(0.4, Math.min(w, h) / 224);
  const caption = req.place === '' ? 'Location' : req.place;
  const fontSize = Math.max(8, Math.round(12 * s));
  const captionHeight = Math.round(fontSize * 1.8);
  const fill = MARKER_COLOURS[req.colour];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="Map of ${escapeXml(caption)}">
<title>Map of ${escapeXml(caption)}</title>
<rect width="${w}" height="${h}" fill="#eef0e6"/>
<rect x="${park.x}" y="${park.y}" width="${park.w}" height="${park.h}" rx="4" fill="#cfe6c4"/>
<path d="M0 ${riverY} C ${w * 0.3} ${riverY - h * 0.15}, ${w * 0.6} ${riverY + h * 0.15}, ${w} ${riverY}" stroke="#a9cbe8" stroke-width="${Math.round(10 * s)}" fill="none"/>
<g stroke="#ffffff" stroke-width="${Math.max(1, Math.round(5 * s))}" stroke-linecap="round">${streets.join('')}</g>
<g transform="translate(${cx} ${cy}) scale(${s.toFixed(3)})">
<path d="M0 0 C -4 -10 -14 -16 -14 -26 A 14 14 0 1 1 14 -26 C 14 -16 4 -10 0 0 Z" fill="${fill}" stroke="#ffffff" stroke-width="2"/>
<circle cx="0" cy="-26" r="5" fill="#ffffff"/>
</g>
<rect x="0" y="${h - captionHeight}" width="${w}" height="${captionHeight}" fill="#ffffff" fill-opacity="0.85"/>
<text x="${cx}" y="${h - captionHeight / 2}" font-family="sans-serif" font-size="${fontSize}" fill="#1b1b1b" text-anchor="middle" dominant-baseline="central">${escapeXml(caption)}</text>
</svg>
`;
}
