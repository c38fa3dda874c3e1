/**
 * The account sheet's icons: one outline path each on a 24-unit grid, drawn in the current text
 * colour, so an icon on a coloured square takes the square's ink.
 */
const NS = 'http://www.w3.org/2000/svg';

/**
 * Each string may lift the pen with a further M, so one path element can hold separate strokes:
 * the phone's body, then a 3-unit line at y 18.5.
 */
const PATHS = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6',
  cloud: 'M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.1 4.7 4.7 0 0 0 7 18.5z',
  phone:
    'M8 2.5h8a1.5 1.5 0 0 1 1.5 1.5v16a1.5 1.5 0 0 1-1.5 1.5H8A1.5 1.5 0 0 1 6.5 20V4A1.5 1.5 0 0 1 8 2.5zM10.5 18.5h3',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2',
  lock: 'M6.5 10.5h11a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3',
  shield: 'M12 2.8l7.5 3v5.7c0 4.6-3.1 8.3-7.5 9.7-4.4-1.4-7.5-5.1-7.5-9.7V5.8zM8.8 12l2.3 2.3 4.3-4.5',
  globe:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z',
  sync: 'M19.5 8.5A8 8 0 0 0 5 7.3M4.5 15.5A8 8 0 0 0 19 16.7M19.8 3.8v4.8H15M4.2 20.2v-4.8H9',
  down: 'M12 3.5v12M7 11l5 5 5-5M5 20.5h14',
  grid: 'M4 4h6.5v6.5H4zM13.5 4H20v6.5h-6.5zM4 13.5h6.5V20H4zM13.5 13.5H20V20h-6.5z',
  flag: 'M5.5 21V3.5M5.5 4h12l-2.5 4 2.5 4h-12',
  trash: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 14h9l1-14M10.2 10.5v6.5M13.8 10.5v6.5',
} as const;

/**
 * Taken from the keys above, so a new drawing is accepted by name at once and a misspelt name
 * fails type checking.
 */
export type IconName = keyof typeof PATHS;

/**
 * Builds a new element per call, since a DOM node can sit in only one place. Both elements need
 * the SVG namespace; plain createElement would give HTML elements that draw nothing.
 */
export function icon(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  // Set as an attribute because className on an SVG element is not a plain string.
  svg.setAttribute('class', 'hva-ic');
  const p = document.createElementNS(NS, 'path');
  p.setAttribute('d', PATHS[name]);
  // Without this the default black fill would cover the outlines.
  p.setAttribute('fill', 'none');
  p.setAttribute('stroke', 'currentColor');
  // In grid units, so it scales with the icon: shown at 48 px, the line is 3.8 px wide.
  p.setAttribute('stroke-width', '1.9');
  p.setAttribute('stroke-linecap', 'round');
  p.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(p);
  return svg;
}
