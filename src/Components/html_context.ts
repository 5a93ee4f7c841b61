import { decodeHTML, decodeHTMLAttribute } from 'entities';
import type { ContentDecoder } from '../utility/html_content';

/**
 * What rendering a deal's HTML needs besides the text: the character-reference decoders (every
 * named and numeric reference of HTML5). Kept apart from CustomFuncs so the decoder's tables load
 * with the views that draw content, not with the first screen.
 */
export interface HtmlContext {
  decode: ContentDecoder;
  decodeAttribute: ContentDecoder;
}

export const htmlContext: HtmlContext = { decode: decodeHTML, decodeAttribute: decodeHTMLAttribute };
