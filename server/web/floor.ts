// /floor.html: the first page of new deals as plain HTML with no script: the floor that the
// app's own first paint is measured against.

import type { DealRecord } from '../store/records';

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function row(deal: DealRecord, apiOrigin: string, index: number): string {
  const img = `${apiOrigin}/thumbs/small/${encodeURIComponent(deal.image)}`;
  const off = deal.off !== '' && deal.off > 0 && deal.oprice > 0
    ? ` <span class="off">${deal.off}% Off</span> <s>₹${deal.oprice}</s>` : '';
  return `<li><img src="${esc(img)}" width="96" height="96" alt=""${index > 5 ? ' loading="lazy"' : ''}>`
    + `<div><p class="t">${deal.prefix ? `<b>${esc(deal.prefix)}</b> ` : ''}${esc(deal.title)}</p>`
    + `<p class="p"><span class="d">₹${deal.dprice}</span>${off}</p><p class="s">${esc(deal.store)}</p></div></li>`;
}

/** The page of `deals` (the first page of new deals as the API answers it). */
export function floorPage(deals: readonly DealRecord[], apiOrigin: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">`
    + `<meta name="viewport" content="width=device-width,initial-scale=1"><title>Kavori: New Deals</title>`
    + `<style>body{margin:0;font:14px/1.35 system-ui,sans-serif;background:#f9f9f9;color:#222}`
    + `h1{margin:0;padding:14px 16px;font-size:18px;background:#1e2b3b;color:#fff}ul{list-style:none;margin:0;padding:0}`
    + `li{display:flex;gap:12px;padding:10px 16px;border-bottom:1px solid #e4e4e4;background:#fff}img{flex:none;border-radius:6px;background:#eee}`
    + `p{margin:0 0 4px}.t{font-weight:500}.d{color:#e53935;font-weight:700;font-size:16px}.off{color:#2e7d32}s{color:#888}.s{color:#777;font-size:12px}`
    + `</style></head><body><h1>New Deals</h1><ul>${deals.map((d, i) => row(d, apiOrigin, i)).join('')}</ul></body></html>`;
}
