/** The hub's small flat icons, drawn in the current text colour (the coin keeps its own gold). */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * An SVG element name with its attributes; the names are spelled as in markup, so they can be set
 * without translation.
 */
type Shape = [tag: string, attrs: Record<string, string>];

/**
 * Spread into a shape before its own attributes, so a key that follows overrides it: the check
 * mark replaces the width of 2 with 2.6.
 */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  'stroke-width': '2',
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
};
const fill = { fill: 'currentColor' };

/**
 * Coordinates fit the 24 by 24 view box set in `icon`. Shapes are painted in list order, so the
 * coin's sign must come after its disc or it would be covered.
 */
const ICONS: Record<string, Shape[]> = {
  coin: [
    ['circle', { cx: '12', cy: '12', r: '10', fill: '#f5c542', stroke: '#b8860b', 'stroke-width': '2' }],
    [
      'path',
      {
        d: 'M12 7v10M9.5 9.5h4a1.5 1.5 0 0 1 0 3h-3a1.5 1.5 0 0 0 0 3h4',
        fill: 'none',
        stroke: '#8a6100',
        'stroke-width': '1.6',
        'stroke-linecap': 'round',
      },
    ],
  ],
  x: [['path', { d: 'M6 6l12 12M18 6L6 18', ...stroke }]],
  check: [['path', { d: 'M5 12.5l4.5 4.5L19 7.5', ...stroke, 'stroke-width': '2.6' }]],
  flame: [
    [
      'path',
      {
        d: 'M12 2c1 4 5 6 5 11a5 5 0 0 1-10 0c0-2.5 1.2-4 2.5-5.5.3 1.8 1 2.8 2 3.3C11 8 11 5 12 2z',
        ...fill,
      },
    ],
  ],
  gear: [
    ['circle', { cx: '12', cy: '12', r: '3.2', ...stroke }],
    [
      'path',
      {
        d: 'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
        ...stroke,
      },
    ],
  ],
  person: [
    ['circle', { cx: '12', cy: '8', r: '4', ...fill }],
    ['path', { d: 'M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z', ...fill }],
  ],
  book: [['path', { d: 'M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zM4 21V5M8 7h7', ...stroke }]],
  bag: [['path', { d: 'M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2', ...stroke }]],
  info: [
    ['circle', { cx: '12', cy: '12', r: '9.5', ...stroke }],
    ['path', { d: 'M12 11v6M12 7.5v.2', ...stroke, 'stroke-width': '2.4' }],
  ],
  star: [
    [
      'path',
      { d: 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z', ...fill },
    ],
  ],
  play: [['path', { d: 'M8 5l11 7-11 7z', ...fill }]],
  trophy: [
    [
      'path',
      {
        d: 'M7 4h10v4a5 5 0 0 1-10 0zM7 6H4a3 3 0 0 0 3 4M17 6h3a3 3 0 0 1-3 4M12 13v4M8 21h8M9 17h6',
        ...stroke,
      },
    ],
  ],
  music: [
    ['path', { d: 'M9 18V5l11-2v13', ...stroke }],
    ['circle', { cx: '6.5', cy: '18', r: '2.5', ...fill }],
    ['circle', { cx: '17.5', cy: '16', r: '2.5', ...fill }],
  ],
};

/** An icon by name (an unknown name draws the star), hidden from assistive technology. */
export function icon(name: string, cls = ''): SVGSVGElement {
  // SVG elements need their namespace: `document.createElement('svg')` would give an unknown HTML
  // element that draws nothing.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  // Keeps the icon out of the tab order in older browsers that let SVG elements take focus.
  svg.setAttribute('focusable', 'false');
  // Set as an attribute because `className` on an SVG element is not a plain string. Trimming
  // removes the space left when `cls` is empty.
  svg.setAttribute('class', ('hvm-ic ' + cls).trim());
  for (const [tag, attrs] of ICONS[name] ?? ICONS.star) {
    const el = document.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    svg.appendChild(el);
  }
  // Each call builds a new, unattached element, so the same icon can stand in several places at
  // once.
  return svg;
}

/**
 * Lets a caller tell a real icon from the star fallback. The own-property test keeps inherited
 * names such as "toString" from counting.
 */
export const hasIcon = (name: string): boolean => Object.prototype.hasOwnProperty.call(ICONS, name);
