import { useLayoutEffect } from 'react';
import { snackbarElement } from './snackbar';

// While a modal layer (a dialog, a modal sheet) is open, the page behind it is inert: nothing
// there takes the focus or a tap, and assistive technology does not read it. Only the top layer
// stays live, with the snack bar, whose messages are read over any layer. Layers stack: closing
// the top one brings the one below it back.

const layers: Array<readonly HTMLElement[]> = [];
/** The elements this module made inert (others' inert is left as it is). */
const madeInert = new Set<Element>();

/** The element's ancestor that is a child of the body (a portal's root), or null. */
function pageLevel(el: Element): Element | null {
  let node: Element | null = el;
  while (node && node.parentElement !== document.body) node = node.parentElement;
  return node;
}

function apply(): void {
  for (const el of madeInert) el.removeAttribute('inert');
  madeInert.clear();
  const top = layers[layers.length - 1];
  if (!top) return;
  const live = new Set<Element | null>([...top.map(pageLevel), snackbarElement()]);
  for (const child of Array.from(document.body.children)) {
    if (live.has(child) || child.hasAttribute('inert') || child instanceof HTMLScriptElement || child instanceof HTMLStyleElement) continue;
    child.setAttribute('inert', '');
    madeInert.add(child);
  }
}

/**
 * Makes everything but the given elements (and the snack bar) inert while the layer is shown. The
 * elements are a layer's own, as its callback refs hand them over (a portal draws them a moment
 * after the layer mounts).
 */
export function useInertBehind(elements: ReadonlyArray<HTMLElement | null>, shown = true): void {
  const present = elements.filter((el): el is HTMLElement => el !== null);
  useLayoutEffect(() => {
    if (!shown || present.length === 0) return undefined;
    layers.push(present);
    apply();
    return () => {
      const at = layers.indexOf(present);
      if (at >= 0) layers.splice(at, 1);
      apply();
    };
  }, [shown, ...elements]);
}
