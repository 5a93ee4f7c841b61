import type { MouseEvent, ReactElement } from 'react';
import type { ContentBlock, ContentLink, LinkLauncher } from '../utility/html_content';
import './html_content.css';

function LinkText({ link, alone, launch }: { link: ContentLink; alone: boolean; launch: LinkLauncher }) {
  // An address that may not be opened is drawn as the plain text of the link.
  if (link.href === null) return <span className="html-link html-link--plain">{link.text}</span>;
  const href = link.href;
  const open = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    launch(href);
  };
  return (
    <a className={`html-link${alone ? ' html-link--alone' : ''}`} href={href} rel="noopener noreferrer" onClick={open}>
      {link.text}
    </a>
  );
}

/** The views of the blocks, in order, for a column: text only, never markup. */
export function renderContentBlocks(blocks: readonly ContentBlock[], launch: LinkLauncher): ReactElement[] {
  return blocks.map((block, i) => {
    switch (block.kind) {
      case 'rich':
        return (
          <p key={i} className="html-text">
            {block.text}
            <LinkText link={block.link} alone={false} launch={launch} />
          </p>
        );
      case 'link':
        return (
          <p key={i} className="html-text">
            <LinkText link={block.link} alone launch={launch} />
          </p>
        );
      case 'text':
        return (
          <p key={i} className="html-text">
            {block.text}
          </p>
        );
      case 'space':
        return <div key={i} className="html-space" aria-hidden="true" />;
    }
  });
}
