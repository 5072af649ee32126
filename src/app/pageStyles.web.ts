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

/** Adds the page's own style sheet once. */
export function installPageStyles(): void {
  if (typeof document === 'undefined' || document.getElementById('korvanta-page-styles')) return;
  const style = document.createElement('style');
  style.id = 'korvanta-page-styles';
  style.textContent = CSS;
  document.head.appendChild(style);
}
