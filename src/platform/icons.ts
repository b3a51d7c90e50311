/** Icon names and their offsets in the icon strip (32 x 32 cells at 34-pixel steps). */
export const ICON_OFFSETS = {
  ele: 0,
  not: 34,
  dis: 68,
  vot: 102,
  pol: 136,
  bal: 170,
  reg: 204,
  web: 238,
  add: 272,
  chg: 306,
} as const;
export type IconName = keyof typeof ICON_OFFSETS;

/**
 * The icon strip and each icon's cell as style rules, which the build writes into
 * the main document's style (the home screen's copy of the searches shows icons
 * before any script has run): the page's policy refuses style attributes, and a
 * rule per icon draws it with no work per row.
 */
export function iconRules(stripUrl: string): string {
  return (
    `.icon{background-image:url(${stripUrl})}` +
    Object.entries(ICON_OFFSETS)
      .map(([name, offset]) => `.icon[data-icon=${name}]{background-position:0 -${offset}px}`)
      .join('')
  );
}
