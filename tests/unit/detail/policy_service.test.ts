import { describe, expect, it } from 'vitest';
import { setSettings } from '../../../src/utility/settings';
import { PolicyProvider } from '../../../src/Providers/policy';
import { PolicyPageController, type PolicyPageHost } from '../../../src/policy/page_controller';
import { serveHolders, serveScripted } from '../../helpers/holder_service';

// The policy posts against the reference service (between 9 and 15 seeded posts: a page of 8,
// then a short one), and the page's attempts against scripted faults.

const service = serveHolders({ deals: 20 });

describe('PolicyProvider against the service', () => {
  it('loads a first page of 8, pages on from the eighth post, and stops after the short page', async () => {
    const policies = new PolicyProvider();
    expect(await policies.getKavoriPolicy(true)).toBe(true);
    const first = policies.policyItems;
    expect(first).toHaveLength(8);
    expect(policies.lastPolicyDateTime).toBe(first[7].created);
    expect(policies.isLastPage).toBe(false);
    for (const p of first) {
      expect(p.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/thumbs\/small\/policy-/);
      expect(p.content).not.toMatch(/^\s/);
      expect(p.content).not.toMatch(/\\\\/);
      expect(p.content?.endsWith('\n\n\n\n')).toBe(true);
    }

    expect(await policies.getKavoriPolicy(true, { lastDealDateTime: policies.lastPolicyDateTime })).toBe(true);
    const all = (await (await fetch(service.url('gposts', { tag: 'policy', ppg: '50', lt: '' }))).json()) as { data: { id: number }[] };
    expect(all.data.length).toBeGreaterThan(8);
    expect(all.data.length).toBeLessThan(16);
    expect(policies.policyItems.map((p) => p.id)).toEqual(all.data.map((p) => p.id));
    expect(policies.policyItems.slice(0, 8)).toEqual(first);
    expect(policies.isLastPage).toBe(true);
  });

  it('sends no request when posts are held and refresh is not true; a refresh replaces the list', async () => {
    const policies = new PolicyProvider();
    expect(await policies.getKavoriPolicy(false)).toBe(true);
    expect(await policies.getKavoriPolicy(false)).toBeUndefined();
    expect(await policies.getKavoriPolicy(true, { lastDealDateTime: policies.lastPolicyDateTime })).toBe(true);
    expect(await policies.getKavoriPolicy(true)).toBe(true);
    expect(policies.policyItems).toHaveLength(8);
  });

  it('gives false and sets no-more-pages past the last post', async () => {
    const policies = new PolicyProvider();
    expect(await policies.getKavoriPolicy(true, { lastDealDateTime: '2000-01-01 00:00:00' })).toBe(false);
    expect(policies.isLastPage).toBe(true);
    expect(policies.policyItems).toEqual([]);
  });
});

describe('policy faults a real service does not produce', () => {
  const scripted = serveScripted(service);

  const post = (id: number, content = `[img]https://h/thumbs/large/p${id}.png[/img]Text ${id}`) => ({
    id, userid: 1, title: `Post ${id}`, slug: `p${id}`, content, created: `2024-01-0${id} 10:00:00`, status: 'published',
  });

  function host(online: boolean | null = true) {
    const messages: string[] = [];
    const h: PolicyPageHost = { isOnline: () => online, showMessage: (m) => messages.push(m), onLoadingChange: () => undefined };
    return { h, messages };
  }

  it('fails the whole page for a post without "[/img]" and leaves the list as it was', async () => {
    setSettings({ apiOrigin: scripted.origin });
    const policies = new PolicyProvider();
    scripted.answer({ body: { status: true, data: [post(1)] } });
    expect(await policies.getKavoriPolicy(true)).toBe(true);
    scripted.answer({ body: { status: true, data: [post(2), post(3, 'no picture here')] } });
    expect(await policies.getKavoriPolicy(true)).toBe(false);
    expect(policies.policyItems.map((p) => p.id)).toEqual([1]);
    expect(scripted.requests.at(-1)).toBe('/?act=gposts&tag=policy&ppg=8&lt=');
  });

  it('makes at most four attempts per pull while online, then ends as failed without a message', async () => {
    setSettings({ apiOrigin: scripted.origin });
    const before = scripted.requests.length;
    for (let i = 0; i < 6; i++) scripted.answer({ status: 500, body: {} });
    const { h, messages } = host(true);
    const page = new PolicyPageController(new PolicyProvider(), h);
    expect(await page.refresh(false)).toBe('failed');
    expect(scripted.requests.length - before).toBe(4);
    expect(messages).toEqual([]);
    expect(page.loading).toBe(false);
    // A second pull has its own four attempts.
    expect(await page.refresh(true)).toBe('failed');
    expect(scripted.requests.length - before).toBe(6 + 2);
  });

  it('stops after one attempt with "No internet" when offline', async () => {
    setSettings({ apiOrigin: scripted.origin });
    const before = scripted.requests.length;
    scripted.answer({ status: 500, body: {} });
    const { h, messages } = host(false);
    expect(await new PolicyPageController(new PolicyProvider(), h).refresh()).toBe('failed');
    expect(scripted.requests.length - before).toBe(1);
    expect(messages).toEqual(['No internet']);
  });

  it('succeeds on a later attempt, and a skipped refresh does not use up attempts', async () => {
    setSettings({ apiOrigin: scripted.origin });
    const policies = new PolicyProvider();
    const { h } = host(true);
    const page = new PolicyPageController(policies, h);
    scripted.answer({ status: 500, body: {} });
    scripted.answer({ body: '{not json' });
    scripted.answer({ body: { status: true, data: [post(1), post(2)] } });
    expect(await page.refresh(false)).toBe('completed');
    expect(page.loading).toBe(false);
    for (let i = 0; i < 5; i++) expect(await page.refresh(false)).toBe('skipped');
    const before = scripted.requests.length;
    for (let i = 0; i < 4; i++) scripted.answer({ status: 500, body: {} });
    expect(await page.refresh(true)).toBe('failed');
    expect(scripted.requests.length - before).toBe(4);
  });

  it('does not load more once a short page came, and retries a failed load-more', async () => {
    setSettings({ apiOrigin: scripted.origin });
    const policies = new PolicyProvider();
    const page = new PolicyPageController(policies, host(true).h);
    scripted.answer({ body: { status: true, data: Array.from({ length: 8 }, (_, i) => post(i + 1)) } });
    expect(await page.refresh()).toBe('completed');
    scripted.answer({ status: 500, body: {} });
    scripted.answer({ body: { status: true, data: [post(9)] } });
    expect(await page.loadMore()).toBe('completed');
    expect(scripted.requests.at(-1)).toBe('/?act=gposts&tag=policy&ppg=8&lt=2024-01-08+10%3A00%3A00');
    expect(policies.policyItems).toHaveLength(9);
    const before = scripted.requests.length;
    expect(await page.loadMore()).toBe('noMore');
    expect(scripted.requests.length).toBe(before);
  });
});
