import { CustomFuncs } from '../utility/CustomFuncs';
import { htmlContext } from './html_context';

/** The notice's text drawn from its HTML, the parts stacked in a column. */
export default function NoticeContent({ html }: { html: string }) {
  return <div className="notice-board__content">{CustomFuncs.parseHtmlContent(html, htmlContext)}</div>;
}
