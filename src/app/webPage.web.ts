import { colours } from '@/components/theme';

// What the browser needs beyond the app's own styles: a focus ring that shows on every control,
// whatever its colour (react-native-web draws none of its own on most of them). Only keyboard
// focus shows it, so taps and clicks stay unmarked.
const CSS = `
:focus-visible {
  outline: 3px solid ${colours.focusRing} !important;
  outline-offset: 2px !important;
}
input:focus-visible, textarea:focus-visible, select:focus-visible {
  outline-offset: 0 !important;
}
`;

function installStyles(): void {
  const style = document.createElement('style');
  style.id = 'korvanta-page-styles';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * react-native-web marks every modal layer `aria-modal` but takes its dialog role away while
 * another modal lies above it (a question over the side menu): a modal flag without a dialog is
 * invalid, and the layer below is not for reading then anyway. Such a layer is hidden from
 * assistive technology until it is the uppermost again.
 */
function watchStackedModals(): void {
  const layers = new WeakSet<Element>();
  // Changes only what differs: each change is seen by the watcher again.
  const set = (layer: Element, name: string, value: string | null) => {
    if (layer.getAttribute(name) === value) return;
    if (value === null) layer.removeAttribute(name);
    else layer.setAttribute(name, value);
  };
  const settle = (layer: Element) => {
    const isUppermost = layer.getAttribute('role') === 'dialog';
    set(layer, 'aria-modal', isUppermost ? 'true' : null);
    set(layer, 'aria-hidden', isUppermost ? null : 'true');
  };
  const look = (root: ParentNode) => {
    for (const layer of Array.from(root.querySelectorAll('[aria-modal]'))) {
      layers.add(layer);
      settle(layer);
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      const target = change.target as Element;
      if (change.type === 'attributes') {
        if (layers.has(target) && change.attributeName === 'role') settle(target);
        else if (change.attributeName === 'aria-modal' && target.hasAttribute('aria-modal')) {
          layers.add(target);
          settle(target);
        }
      } else {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof Element) {
            if (node.hasAttribute('aria-modal')) {
              layers.add(node);
              settle(node);
            }
            look(node);
          }
        }
      }
    }
  }).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['role', 'aria-modal'],
  });
}

/** Sets the page up once. */
export function installWebPage(): void {
  if (typeof document === 'undefined' || document.getElementById('korvanta-page-styles')) return;
  installStyles();
  watchStackedModals();
}
