import type { Deal } from '../Models/deal';
import { dealWebLink } from './links';

const RUPEES = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/**
 * What sharing or copying a deal gives: its title, its price (with the full price and the
 * discount when it has one) and the store, then the deal's Kavori link on a line of its own, so
 * a chat shows the words and the link's preview.
 *   Philips HL7756 Mixer Grinder
 *   ₹2,499 at Amazon (was ₹3,999, 38% off)
 *   https://kavori.example/deal/philips-hl7756-mixer-grinder-42
 */
export function dealShareText(deal: Pick<Deal, 'id' | 'title' | 'dprice' | 'oprice' | 'off' | 'store'>): string {
  const lines = [(deal.title ?? '').trim()];
  const dprice = deal.dprice ?? 0;
  if (dprice > 0) {
    const store = deal.store ? ` at ${deal.store}` : '';
    const off = deal.off ?? 0;
    const was = off > 0 && (deal.oprice ?? 0) > dprice ? ` (was ₹${RUPEES.format(deal.oprice ?? 0)}, ${off}% off)` : '';
    lines.push(`₹${RUPEES.format(dprice)}${store}${was}`);
  }
  lines.push(dealWebLink(deal));
  return lines.filter((line) => line !== '').join('\n');
}
