// Taps made before the app had taken its page over are held by the page's first inline script
// (index.html, data-early-taps) and handed over here once the app runs, to be acted on once.

/** One tap the page held: where it went and where on the screen it was. */
export interface HeldTap {
  target: EventTarget | null;
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** Set by the page's early-taps script; `stop` ends the holding and gives the taps held. */
    __kavoriEarlyTaps?: { stop(): HeldTap[] };
  }
}

/** What makes two elements the same control: the entry or deal they belong to, and their kind. */
function identity(element: Element): string {
  const owner = element.closest('[data-menu], [data-deal-id]');
  const control = element.closest('a, button, [role="button"]') ?? element;
  const ownerKey = owner ? `${owner.getAttribute('data-menu') ?? ''}|${owner.getAttribute('data-deal-id') ?? ''}` : '';
  return `${ownerKey}|${control.tagName}|${control.className}`;
}

/**
 * The element a held tap is for now: the one tapped if it is still in the page, else the element
 * now at the tap's place provided it is the same control (the app may have drawn the screen
 * anew). Null when the screen under the tap has changed: nothing the shopper did not tap is acted on.
 */
export function tapTarget(tap: HeldTap, doc: Document = document): Element | null {
  const tapped = tap.target instanceof Element ? tap.target : null;
  if (tapped?.isConnected) return tapped;
  const there = doc.elementFromPoint(tap.x, tap.y);
  if (!tapped || !there || identity(tapped) !== identity(there)) return null;
  return there;
}

/**
 * Ends the page's holding of taps and acts on each tap it held, in order, as a click on what was
 * tapped. Called once the app has taken the page over.
 */
export function replayEarlyTaps(): void {
  const held = window.__kavoriEarlyTaps?.stop() ?? [];
  delete window.__kavoriEarlyTaps;
  for (const tap of held) {
    const target = tapTarget(tap);
    target?.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, view: window, clientX: tap.x, clientY: tap.y, detail: 1 }),
    );
  }
}
