// House banner ads for the app's ad adapter (the default ad source; a real ad network can be
// configured in the app instead).
//
//   GET /ads/banner?position=N   (N: the ad's position in its list, a whole number, default 0)
//     200 {"image": "<API origin>/ads/banner/<k>.webp", "link": "<web origin><page>",
//          "width": 320, "height": 100, "alt": "<banner text>"}
//     400 {"status": false, "data": null, "msg": "..."} for a malformed position
//   GET /ads/banner/<k>.webp     the banner picture, drawn at twice its 320×100 size so that its
//                                letters stay sharp on a phone's screen (k: 0..5; any other k → 404)
//
// Banners rotate with the position, so neighbouring ad slots show different banners; each
// links to a page of the app.

import type { FastifyInstance } from 'fastify';
import { errorBody, sendJson } from '../api/routes';
import { ApiError, integer, type Query } from '../api/params';
import { sendPicture } from './pictures';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 100;
/** Device pixels to each of the banner's pixels. */
const BANNER_SCALE = 2;

interface Banner {
  title: string;
  line: string;
  page: string;
  hue: number;
}

const BANNERS: readonly Banner[] = [
  { title: 'Hot right now', line: 'The deals everyone is grabbing', page: '/hot', hue: 12 },
  { title: 'Popular this week', line: 'Top picks of the Kavori community', page: '/popular', hue: 280 },
  { title: 'Join the conversation', line: 'Read the latest deal comments', page: '/comments', hue: 200 },
  { title: 'Save deals for later', line: 'Keep your finds in one place', page: '/saved', hue: 150 },
  { title: 'Never miss a price drop', line: 'Turn on deal alerts', page: '/settings', hue: 40 },
  { title: 'Shop smart, shop safe', line: 'Read our community policies', page: '/policy', hue: 230 },
];

function bannerSvg(b: Banner): string {
  const font = 'font-family="Arial,Helvetica,sans-serif"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${BANNER_WIDTH}" height="${BANNER_HEIGHT}" viewBox="0 0 320 100">`
    + `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${b.hue},75%,45%)"/>`
    + `<stop offset="1" stop-color="hsl(${(b.hue + 35) % 360},80%,55%)"/></linearGradient></defs>`
    + `<rect width="320" height="100" rx="6" fill="url(#b)"/>`
    + `<text x="18" y="42" ${font} font-size="22" font-weight="700" fill="#fff">${b.title}</text>`
    + `<text x="18" y="70" ${font} font-size="15" fill="#fff" opacity="0.92">${b.line}</text>`
    + `<text x="302" y="90" ${font} font-size="10" text-anchor="end" fill="#fff" opacity="0.8">Ad · Kavori</text></svg>`;
}

export interface AdsContext {
  apiOrigin(): string;
  webOrigin(): string;
}

export function registerAds(app: FastifyInstance, ctx: AdsContext): void {
  app.get('/ads/banner', (request, reply) => {
    let position: number;
    try {
      position = integer((request.query ?? {}) as Query, 'position', 0, 1_000_000, 0);
    } catch (error) {
      if (error instanceof ApiError) return sendJson(reply, error.statusCode, errorBody(error.message));
      throw error;
    }
    const k = position % BANNERS.length;
    const b = BANNERS[k];
    return sendJson(reply, 200, JSON.stringify({
      image: `${ctx.apiOrigin()}/ads/banner/${k}.webp`,
      link: `${ctx.webOrigin()}${b.page}`,
      width: BANNER_WIDTH,
      height: BANNER_HEIGHT,
      alt: `${b.title}: ${b.line}`,
    }));
  });

  app.get('/ads/banner/:file', (request, reply) => {
    const m = /^(\d)\.webp$/.exec((request.params as { file: string }).file);
    const b = m ? BANNERS[Number(m[1])] : undefined;
    if (!b) return sendJson(reply, 404, errorBody('No such banner'));
    return sendPicture(request, reply, bannerSvg(b), BANNER_SCALE);
  });
}
