/*
 * Turns a lucide icon node, a list of tag and attribute pairs, into one inline SVG template, each
 * pair going through a lookup that picks the template for its tag.
 */
import { html, nothing, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';
import type { IconNode, SVGProps } from 'lucide';

type Value = string | number | undefined;
/**
 * An undefined value takes the attribute off the element altogether, while 0 is kept and written
 * as "0".
 */
const a = (v: Value) => (v === undefined ? nothing : String(v));

/** lucide draws with these shapes; each gets a fixed template so lit can keep the nodes between renders. */
function shape(tag: string, p: SVGProps): SVGTemplateResult | typeof nothing {
  // Just the attributes written out in a case reach the drawing: a fill or class set on a single
  // shape is dropped.
  switch (tag) {
    case 'path':
      return svg`<path d=${a(p.d)} />`;
    case 'circle':
      return svg`<circle cx=${a(p.cx)} cy=${a(p.cy)} r=${a(p.r)} />`;
    case 'ellipse':
      return svg`<ellipse cx=${a(p.cx)} cy=${a(p.cy)} rx=${a(p.rx)} ry=${a(p.ry)} />`;
    case 'rect':
      return svg`<rect x=${a(p.x)} y=${a(p.y)} width=${a(p.width)} height=${a(p.height)} rx=${a(p.rx)} ry=${a(p.ry)} />`;
    case 'line':
      return svg`<line x1=${a(p.x1)} y1=${a(p.y1)} x2=${a(p.x2)} y2=${a(p.y2)} />`;
    case 'polyline':
      return svg`<polyline points=${a(p.points)} />`;
    case 'polygon':
      return svg`<polygon points=${a(p.points)} />`;
    // An unlisted tag leaves a gap, and the icon's other shapes still draw.
    default:
      return nothing;
  }
}

/** An icon of the set as inline SVG. Decorative unless given a label. */
export function icon(
  node: IconNode,
  options: { size?: number; label?: string; className?: string } = {},
): TemplateResult {
  const size = options.size ?? 24;
  const label = options.label;
  // The viewBox stays at 24 units whatever the size, so strokes scale too: at size 48 the 2-unit
  // stroke comes out 4 pixels wide, unless styles override it.
  return html`<svg
    class=${options.className ?? 'icon'}
    xmlns="http://www.w3.org/2000/svg"
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    role=${label ? 'img' : nothing}
    aria-label=${label ?? nothing}
    aria-hidden=${label ? nothing : 'true'}
    focusable="false"
  >${node.map(([tag, props]) => shape(tag, props))}</svg>`;
}
