import { useMemo } from 'react';
import { CommentsProvider } from '../Providers/comments';
import { useWatch } from '../state/hooks';

const NAMED: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Decodes numeric and the common named character references; the result is shown as text. */
export function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/**
 * The recent comments under a row of the recently-commented list (without the thread's header):
 * the author and the text of each comment the comments holder has for the deal.
 */
export function RecentDealComments({ dealId }: { dealId: number }) {
  const holder = useWatch(CommentsProvider);
  const version = holder.version;
  const comments = useMemo(() => holder.commentsList.filter((c) => c.dealid === dealId), [holder, version, dealId]);
  if (comments.length === 0) return null;
  return (
    <ul className="deal-comments">
      {comments.map((c) => (
        <li key={c.id ?? `${c.created}-${c.content}`} className="deal-comments__item">
          <span className="deal-comments__author">{(c.userid === 0 ? c.dname : c.uname) ?? ''}</span>
          <span className="deal-comments__text">{decodeReferences(c.content ?? '')}</span>
        </li>
      ))}
    </ul>
  );
}
