import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

/** The focus style's colours against what they sit on, read from the stylesheets themselves (the home screen's first-paint part, the rest of start-up's and the lookup screens'). */
const css = ['./home.css', './app.css', '../pages/search/lookup.css']
  .map((file) => readFileSync(new URL(file, import.meta.url), 'utf8'))
  .join('\n');

function variable(name: string): string {
  const match = new RegExp(`--${name}:\\s*(#[0-9a-fA-F]{3,6})`).exec(css);
  if (!match?.[1]) throw new Error(`no colour --${name} in the stylesheets`);
  return match[1];
}

/** The background colour a rule sets, for the rule whose selector list starts as given. */
function background(selectorStart: string): string {
  // Each rule as "selectors { declarations", comments dropped, so one-line and multi-line rules read alike.
  const rules = css.replace(/\/\*[\s\S]*?\*\//g, '').split('}');
  // The forced-colours rules name system colours; the first rule with a colour of ours counts.
  const match = rules
    .filter((text) => text.trim().startsWith(selectorStart))
    .map((text) =>
      /background:\s*(#[0-9a-fA-F]{3,6}|var\(--[a-z-]+\))/.exec(text.slice(text.indexOf('{'))),
    )
    .find((found) => found !== null);
  if (!match?.[1]) throw new Error(`no background for ${selectorStart}`);
  const value = match[1];
  return value.startsWith('var(') ? variable(value.slice(6, -1)) : value;
}

function channels(hex: string): number[] {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
}

function luminance(hex: string): number {
  const [r = 0, g = 0, b = 0] = channels(hex).map((c) =>
    c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
  );
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const dark = variable('focus-dark');
const light = variable('focus-light');

describe('the focus style', () => {
  it('checks colours the way contrast is defined (black on white is 21:1)', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5);
  });

  it('the inner dark ring stands out from its light halo', () => {
    expect(contrast(dark, light)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    { place: 'the page', colour: '#ffffff' },
    { place: 'list dividers and light grounds', colour: variable('ground') },
    { place: 'a focused list row', colour: background('.row-button:hover') },
    { place: 'the header, buttons and the dialog caption', colour: variable('blue') },
    { place: 'header buttons and pressed buttons', colour: background('.header-button') },
    { place: 'the highlighted suggestion', colour: background('.suggestion.active') },
  ])('one of its two rings has at least 3:1 against $place ($colour)', ({ colour }) => {
    expect(Math.max(contrast(dark, colour), contrast(light, colour))).toBeGreaterThanOrEqual(3);
  });
});
