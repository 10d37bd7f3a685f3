import { createHash } from 'node:crypto';
import { renderAsync } from '@resvg/resvg-js';
import { LRUCache } from 'lru-cache';

// Part of every tag, so a change to how pictures are rendered never matches a copy a browser kept.
const RENDERING = 'resvg-png-1';

/**
 * Turns our own SVG drawings into PNG pictures. A browser decodes a PNG off
 * its main thread, where each SVG picture is a document it must style and
 * lay out there. Rendering runs on libuv's worker threads, so the server
 * keeps answering meanwhile; recent pictures are kept by content, and one
 * asked for again while it renders shares that render.
 */
export class SvgRasterCache {
  readonly #pictures: LRUCache<string, Buffer, string>;

  constructor(maxBytes = 32 * 1024 * 1024) {
    this.#pictures = new LRUCache<string, Buffer, string>({
      maxSize: maxBytes,
      sizeCalculation: (png) => png.byteLength,
      fetchMethod: async (_tag, _stale, { context: svg }) => {
        // No text in our drawings, so the system's fonts need not be loaded.
        const rendered = await renderAsync(svg, { font: { loadSystemFonts: false } });
        return rendered.asPng();
      },
    });
  }

  /** The entity tag of the PNG made from `svg` (known without rendering it). */
  etag(svg: string): string {
    return `"${createHash('sha256').update(RENDERING).update('\0').update(svg).digest('base64url').slice(0, 32)}"`;
  }

  /** Whether the PNG of `svg` is kept, so asking for it costs no render. */
  isKept(svg: string): boolean {
    return this.#pictures.has(this.etag(svg));
  }

  /** The PNG of `svg`, at the drawing's own size. Rejects when the SVG cannot be read. */
  async png(svg: string): Promise<Buffer> {
    const picture = await this.#pictures.fetch(this.etag(svg), { context: svg });
    if (picture === undefined) throw new Error('The drawing could not be rendered');
    return picture;
  }
}

/** Whether an If-None-Match header names `etag` (weakly compared, as conditional GETs are). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}
