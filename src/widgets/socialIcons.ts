import type { IconNode } from 'lucide';

// The icon set carries no brand marks, so these two are drawn here in its 24-unit, stroked style.
export const FacebookMark: IconNode = [
  ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '5' }],
  ['path', { d: 'M15.5 7.5H14a2 2 0 0 0-2 2V21M9.5 12.5h5.5' }],
];

export const InstagramMark: IconNode = [
  ['rect', { x: '3', y: '3', width: '18', height: '18', rx: '5' }],
  ['circle', { cx: '12', cy: '12', r: '4' }],
  ['circle', { cx: '17.2', cy: '6.8', r: '0.6' }],
];
