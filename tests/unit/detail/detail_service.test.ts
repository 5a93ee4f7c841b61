import { describe, expect, it } from 'vitest';
import { setSettings } from '../../../src/utility/settings';
import { DealProvider } from '../../../src/Providers/deal';
import { dealDetailProvider } from '../../../src/Providers/deal_detail';
import { FormatException } from '../../../src/utility/errors';
import { serveHolders, serveScripted } from '../../helpers/holder_service';

// The single deal of a deal link and the view count, against the reference service.

const service = serveHolders({ deals: 40 });

async function viewsOf(id: number): Promise<number> {
  const answer = (await (await fetch(service.url('getdeal', { id: String(id) }))).json()) as { data: { nviews: number } };
  return answer.data.nviews;
}

describe('DealProvider.getBazaarletDeal', () => {
  it('loads the deal into singleDeal, clears scrollToTop and notifies once', async () => {
    const deals = new DealProvider();
    deals.scrollToTop = true;
    let notified = 0;
    deals.addListener(() => (notified += 1));
    expect(await deals.getBazaarletDeal('7')).toBe(true);
    expect(deals.singleDeal?.id).toBe(7);
    expect(deals.singleDeal?.title).toEqual(expect.any(String));
    expect(deals.requestedDealId).toBe('7');
    expect(deals.scrollToTop).toBe(false);
    expect(notified).toBe(1);
    expect(await deals.singleDealLoad).toBe(true);
  });

  it.each([['an unknown id', '999999'], ['the empty id of a link without "-"', ''], ['an id that is not a number', 'abc']])(
    'gives false for %s and keeps the previous deal',
    async (_name, id) => {
      const deals = new DealProvider();
      expect(await deals.getBazaarletDeal('3')).toBe(true);
      let notified = 0;
      deals.addListener(() => (notified += 1));
      expect(await deals.getBazaarletDeal(id)).toBe(false);
      expect(deals.singleDeal?.id).toBe(3);
      expect(notified).toBe(0);
      expect(await deals.singleDealLoad).toBe(false);
    },
  );
});

describe('dealDetailProvider', () => {
  it('counts one view of the deal at the service', async () => {
    const before = await viewsOf(5);
    await new dealDetailProvider().dealViewCountUpdate('5');
    expect(await viewsOf(5)).toBe(before + 1);
  });

  it('sets showMore through setshowMore and notifies', () => {
    const detail = new dealDetailProvider();
    let notified = 0;
    detail.addListener(() => (notified += 1));
    expect(detail.showMore).toBe(false);
    detail.setshowMore = true;
    expect(detail.showMore).toBe(true);
    expect(notified).toBe(1);
  });
});

describe('single deal faults a real service does not produce', () => {
  const scripted = serveScripted(service);

  const dealJson = async () => ((await (await fetch(service.url('getdeal', { id: '2' }))).json()) as { data: Record<string, unknown> }).data;

  it('fails a deal whose "off" is the empty text, unlike the same deal in a feed', async () => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer({ body: { status: true, data: { ...(await dealJson()), off: '' } } });
    const deals = new DealProvider();
    expect(await deals.getBazaarletDeal('2')).toBe(false);
    expect(deals.singleDeal).toBeNull();
    expect(scripted.requests.at(-1)).toBe('/?act=getdeal&id=2');
  });

  it.each([
    ['a JSON null', { body: 'null', contentType: 'application/json' }],
    ['an answer without "data"', { body: { status: true } }],
    ['a status other than 200', { status: 503, body: { status: true, data: {} } }],
  ])('gives false for %s', async (_name, answer) => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer(answer);
    expect(await new DealProvider().getBazaarletDeal('2')).toBe(false);
  });

  it('passes a body that is not JSON on to the caller; the load the page waits on gives false', async () => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer({ body: '<html>oops</html>' });
    const deals = new DealProvider();
    await expect(deals.getBazaarletDeal('2')).rejects.toBeInstanceOf(FormatException);
    expect(await deals.singleDealLoad).toBe(false);
  });

  it('sends the view count as act, type, id in that order and ignores the answer', async () => {
    setSettings({ apiOrigin: scripted.origin });
    scripted.answer({ status: 500, body: 'broken' });
    await expect(new dealDetailProvider().dealViewCountUpdate('41')).resolves.toBeUndefined();
    expect(scripted.requests.at(-1)).toBe('/?act=updateviews&type=deal&id=41');
  });
});
