import { describe, expect, it } from 'vitest';
import { firstScreenStateScript, isFirstScreenState } from './first_screen_state';

describe('the served state element', () => {
  it('cannot be closed or turned into markup by an answer, and reads back as it was', () => {
    const answers = { 'http://a/?act=gsitevar': '{"text":"</script><script>alert(1)</script><!-- \u2028"}' };
    const element = firstScreenStateScript({ answers });
    const body = element.slice(element.indexOf('>') + 1, element.lastIndexOf('</script>'));
    expect(body).not.toMatch(/<|\u2028/);
    expect(JSON.parse(body)).toEqual({ answers });
  });

  it.each([
    [{ answers: { a: '{}' } }, true],
    [{ answers: { a: 1 } }, false],
    [{ answers: ['{}'] }, false],
    [{}, false],
    [null, false],
  ])('%j is a served state: %s', (value, valid) => {
    expect(isFirstScreenState(value)).toBe(valid);
  });
});
