import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export interface AppIcon {
  file: string;
  size: number;
  /** "maskable" icons are drawn full-bleed with the picture inside the safe circle a launcher may crop to. */
  purpose: 'any' | 'maskable';
}

export const MANIFEST_ICONS: AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** iOS ignores the manifest's icons and rounds its own corners, so it gets a full-bleed one. */
export const TOUCH_ICON: AppIcon = { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'maskable' };

// A launcher may crop a maskable icon to a circle of 80% of its width.
const SAFE_SCALE = 0.8;

/**
 * The full-bleed form of an icon drawing: the drawing shrunk into the safe
 * zone over a square of its background colour, so a crop to any shape
 * leaves no transparent corners.
 */
export function maskableSvg(svg: string, background: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const viewBox = open && /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(open[0]);
  const close = svg.lastIndexOf('</svg>');
  if (!open || !viewBox || close < 0) throw new Error('the icon drawing needs an <svg> root with a "0 0 w h" viewBox');
  const [width, height] = [Number(viewBox[1]), Number(viewBox[2])];
  const inner = svg.slice(open.index + open[0].length, close);
  const dx = (width * (1 - SAFE_SCALE)) / 2;
  const dy = (height * (1 - SAFE_SCALE)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`
    + `<rect width="${width}" height="${height}" fill="${background}"/>`
    + `<g transform="translate(${dx} ${dy}) scale(${SAFE_SCALE})">${inner}</g></svg>`;
}

export function renderIcon(svg: string, icon: AppIcon, background: string): Buffer {
  const drawing = icon.purpose === 'maskable' ? maskableSvg(svg, background) : svg;
  const png = new Resvg(drawing, { fitTo: { mode: 'width', value: icon.size }, font: { loadSystemFonts: false } }).render();
  return png.asPng();
}

/** Emits the app's PNG icons, drawn from one SVG at build time, and links the touch icon from the page. */
export function appIcons(svgFile: string, background: string): Plugin {
  let base = './';
  return {
    name: 'app-icons',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      const svg = readFileSync(svgFile, 'utf8');
      for (const icon of [...MANIFEST_ICONS, TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: renderIcon(svg, icon, background) });
      }
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${base}${TOUCH_ICON.file}` }, injectTo: 'head' },
    ],
  };
}
