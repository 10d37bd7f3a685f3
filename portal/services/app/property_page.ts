import type { FastifyPluginAsync } from 'fastify';
import { latestSalesInPostcode, salesOfAddress } from '../../data/address_sales';
import { propertyDetails, propertyPhotoFacts } from '../../data/search_property';
import { PHOTOS_PER_LISTING, propertyDrawing } from '../../fragments/search/property_drawing';
import { propertyNotFoundPage, propertyPage as propertyPageHtml } from '../../fragments/search/property_page';
import { matchesEtag, SvgRasterCache } from '../../lib/svg_raster';
import { propertyPageScript } from './property_page_script';

const SCRIPT_PATH = '/kelmora/property-page.js';

/** The page runs only its own served script, and talks only to the search server (to save). */
function pagePolicy(searchUrl: string): string {
  let search = "'none'";
  try {
    search = new URL(searchUrl).origin;
  } catch {
    // An unreadable address leaves saving blocked rather than opening the policy.
  }
  return `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'self'; connect-src ${search}; base-uri 'none'; form-action 'none'`;
}
const DRAWING_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

interface PropertyParams {
  id: string;
}
interface PhotoParams extends PropertyParams {
  photo: string;
}

/** A listing id as the route gives it, or null when it is not a plain positive number. */
function listingId(text: string): number | null {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : null;
}

/** The app server's property pages, which result cards open in the in-app browser, and their drawings. */
export const propertyPage: FastifyPluginAsync = async (fastify) => {
  fastify.get<{ Params: PropertyParams }>('/kelmora/property/:id', async (request, reply) => {
    const id = listingId(request.params.id);
    const listing = id === null ? null : await propertyDetails(fastify.store, id);
    const settings = fastify.settings;
    reply.header('Content-Security-Policy', pagePolicy(settings.PUBLIC_SEARCH_URL)).header('X-Content-Type-Options', 'nosniff').type('text/html; charset=utf-8');
    if (listing === null) return reply.status(404).send(String(propertyNotFoundPage()));
    const addressSales = await salesOfAddress(fastify.store, listing.postcode, listing.address1);
    return reply.send(String(propertyPageHtml(listing, {
      photoUrl: (photo) => `/kelmora/property/${listing.id}/photo/${photo}.png`,
      scriptUrl: SCRIPT_PATH,
      pageUrl: `${settings.PUBLIC_APP_URL.replace(/\/+$/, '')}/kelmora/property/${listing.id}`,
      searchUrl: settings.PUBLIC_SEARCH_URL.replace(/\/+$/, ''),
      addressSales,
      postcodeSales: addressSales.length > 0 ? [] : await latestSalesInPostcode(fastify.store, listing.postcode),
    }, new Date())));
  });

  fastify.get(SCRIPT_PATH, async (request, reply) => {
    try {
      const script = await propertyPageScript();
      return reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'public, max-age=3600').type('text/javascript; charset=utf-8').send(script);
    } catch (error) {
      request.log.error({ err: error }, 'property page script not built');
      return reply.status(500).type('application/json; charset=utf-8').send({ error: 'The page script could not be built' });
    }
  });

  const rasters = new SvgRasterCache();

  // Each photo as a PNG (what pages show: cheap for a browser to draw) or as the SVG it is rendered from.
  fastify.get<{ Params: PhotoParams }>('/kelmora/property/:id/photo/:photo', async (request, reply) => {
    const id = listingId(request.params.id);
    const photo = /^([1-9])\.(svg|png)$/.exec(request.params.photo);
    const number = photo ? Number(photo[1]) : 0;
    const facts = id === null || number === 0 || number > PHOTOS_PER_LISTING ? null : await propertyPhotoFacts(fastify.store, id);
    if (facts === null) return reply.status(404).type('application/json; charset=utf-8').send({ error: 'No such photo' });
    const svg = String(propertyDrawing(facts, number, `Drawing of the ${facts.property_type}`));
    reply
      .header('X-Content-Type-Options', 'nosniff')
      // A drawing depends only on the listing's facts, so it can be kept a day and then revalidated.
      .header('Cache-Control', 'public, max-age=86400');
    if (photo![2] === 'svg') return reply.header('Content-Security-Policy', DRAWING_POLICY).type('image/svg+xml; charset=utf-8').send(svg);
    const etag = rasters.etag(svg);
    reply.header('ETag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    // Only a render costs much; kept pictures are answered without counting.
    if (!rasters.isKept(svg) && (await fastify.writeLimits.refuse(request, reply, 'photo', null))) return reply;
    try {
      return reply.type('image/png').send(await rasters.png(svg));
    } catch (error) {
      request.log.error({ err: error, listing: id, photo: number }, 'drawing not rendered');
      reply.removeHeader('ETag').removeHeader('Cache-Control');
      return reply.status(500).type('application/json; charset=utf-8').send({ error: 'The photo could not be drawn' });
    }
  });
};
