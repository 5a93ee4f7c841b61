/*
 * Drives PriceHistoryProvider through `historyOf` alone, against a local test service. Each test
 * builds its own holder, so no kept state carries over, and `settled` waits out the load that the
 * first look starts. The nested group points the shared `apiOrigin` setting at scripted answers,
 * and each failure there must end as "none".
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serveHolders, serveScripted } from '../../tests/helpers/holder_service';
import { setSettings } from '../utility/settings';
import { PriceHistoryProvider, type PriceHistoryState } from './price_history';

const service = serveHolders({ deals: 30 });

/** The state once the load the first look started has ended. */
async function settled(holder: PriceHistoryProvider, id: number): Promise<PriceHistoryState> {
  // The listener is added in the same tick as the look that starts the load, so the notification
  // cannot be missed. The holder sets the state before notifying, so the next look finds it.
  if (holder.historyOf(id).kind === 'loading') await new Promise<void>((resolve) => holder.addListener(resolve));
  return holder.historyOf(id);
}

describe('the price history of a deal', () => {
  it('is the service\'s history of the product, loaded once per deal', async () => {
    const first = await service.publishDeal({ masterid: 975_310, dprice: 1999, oprice: 2999 });
    const second = await service.publishDeal({ masterid: 975_310, dprice: 1799, oprice: 2999 });
    const holder = new PriceHistoryProvider();
    expect(holder.historyOf(second.id)).toEqual({ kind: 'loading' });
    const state = await settled(holder, second.id);
    expect(state.kind).toBe('shown');
    if (state.kind !== 'shown') return;
    expect(state.history.masterid).toBe(975_310);
    expect(state.history.points.map((p) => p.dprice)).toEqual([1999, 1799]);
    expect(first.masterid).toBe(second.masterid);
    // Asked again, it is answered from what the holder has.
    expect(holder.historyOf(second.id)).toBe(state);
  });

  it('is "none" for an unknown deal', async () => {
    expect(await settled(new PriceHistoryProvider(), 999_999)).toEqual({ kind: 'none' });
  });

  describe('from a service that gives none', () => {
    const scripted = serveScripted(service);
    // Describe bodies run during collection; set directly there, the origin could already redirect
    // the tests above.
    beforeAll(() => setSettings({ apiOrigin: scripted.origin }));

    // The first two cases stop at the status check; the others arrive with 200 and fail while the
    // body is read.
    it.each([
      ['a service without the act', { status: 400, body: { status: false, data: null, msg: 'Unknown act "gpricehistory"' } }],
      ['an error of the service', { status: 500, body: { status: false, data: null, msg: 'Internal error' } }],
      ['a page that is not JSON (a captive portal)', { status: 200, body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' }],
      ['a history of another shape', { status: 200, body: { status: true, data: { masterid: 'x', points: [] } } }],
    ])('is "none" for %s', async (_case, answer) => {
      scripted.answer(answer);
      expect(await settled(new PriceHistoryProvider(), 7)).toEqual({ kind: 'none' });
    });

    it('is "none" without a network', async () => {
      setSettings({ apiOrigin: 'http://127.0.0.1:9' });
      try {
        expect(await settled(new PriceHistoryProvider(), 7)).toEqual({ kind: 'none' });
      } finally {
        // Restored even when the expectation fails, since the setting outlives the test.
        setSettings({ apiOrigin: scripted.origin });
      }
    });
  });
});
