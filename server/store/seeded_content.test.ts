// The seeded and generated texts use only what the app draws: deal notes hold plain text, links
// and line breaks (any other tag would show as stray "b>" fragments), and policy texts carry no
// backslash escapes (the policy pages show a run of backslashes as one).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeHTML, decodeHTMLAttribute } from 'entities';
import { startTestService, type TestService } from '../../tests/helpers/service';
import { parseContentBlocks, type ContentBlock } from '../../src/utility/html_content';
import { splitPolicyContent } from '../../src/Models/policy';
import { generateDeal } from './generate';
import { createRng } from './prng';

let svc: TestService;
beforeAll(async () => { svc = await startTestService(); });
afterAll(async () => { await svc?.stop(); });

/** Every text a reader sees from a deal's note. */
function shownTexts(details: string): string[] {
  return parseContentBlocks(details, decodeHTML, decodeHTMLAttribute).flatMap((b: ContentBlock) =>
    b.kind === 'space' ? [] : b.kind === 'link' ? [b.link.text] : b.kind === 'rich' ? [b.text, b.link.text] : [b.text]);
}

/** Markup the note renderer does not draw, left over as text. */
const STRAY = /[<>]|\bclass=|\/(b|i|u|span|strong|em)\b/i;

describe('seeded deal notes', () => {
  it('show no stray markup in the first 50 deals of the feed', async () => {
    const deals = await svc.store.newDeals(50, '');
    expect(deals).toHaveLength(50);
    const noted = deals.filter((d) => d.details);
    expect(noted.length).toBeGreaterThan(30);
    const stray = noted.flatMap((d) => shownTexts(d.details ?? '').filter((t) => STRAY.test(t)).map((t) => `${d.id}: ${t}`));
    expect(stray).toEqual([]);
  });

  it('hold only links and line breaks as markup, in the generated deals of many runs', () => {
    const tags = new Set<string>();
    for (let seed = 1; seed <= 20; seed++) {
      const rng = createRng(seed);
      for (let i = 0; i < 50; i++) {
        for (const tag of generateDeal(rng).details.match(/<\/?[a-z]+/gi) ?? []) tags.add(tag.toLowerCase());
      }
    }
    expect([...tags].sort()).toEqual(['</a', '<a', '<br']);
  });

  it('keep their links tappable with their text', async () => {
    const linked = (await svc.store.newDeals(50, '')).filter((d) => d.details?.includes('<a '));
    expect(linked.length).toBeGreaterThan(10);
    for (const d of linked) {
      const blocks = parseContentBlocks(d.details ?? '', decodeHTML, decodeHTMLAttribute);
      expect(blocks.some((b) => (b.kind === 'link' || b.kind === 'rich') && b.link.href?.startsWith('https://') && b.link.text !== '')).toBe(true);
    }
  });
});

describe('seeded policy texts', () => {
  it('carry no backslash that the policy pages would show', async () => {
    const posts = await svc.store.posts('policy', 50, '', svc.apiOrigin);
    expect(posts.length).toBeGreaterThanOrEqual(10);
    const shown = posts.map((p) => splitPolicyContent(p.content ?? '').content);
    expect(shown.filter((text) => text.includes('\\'))).toEqual([]);
    expect(shown.some((text) => text.includes("don't"))).toBe(true);
  });
});
