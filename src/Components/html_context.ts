import { decodeHTML, decodeHTMLAttribute } from 'entities';
import type { HtmlContext } from '../utility/html_content';
import { renderContentBlocks } from './html_content';

export type { HtmlContext };

/**
 * The decoders (every named and numeric reference of HTML5) and the block views for deal content.
 * Kept apart from CustomFuncs so the decoder's tables load with the views that draw content, not
 * with the first screen.
 */
export const htmlContext: HtmlContext = { decode: decodeHTML, decodeAttribute: decodeHTMLAttribute, render: renderContentBlocks };
