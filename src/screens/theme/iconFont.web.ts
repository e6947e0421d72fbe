import fontUrl from '../../../assets/fonts/tarvic-icons.ttf';
import { ICON_FONT_FAMILY } from './iconGlyphs';

const STYLE_ID = 'tarvic-icon-font';

/** Makes the icon font known to the page; call once before the first screen is drawn. */
export function loadIconFont(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `@font-face { font-family: '${ICON_FONT_FAMILY}'; src: url('${fontUrl}') format('truetype'); font-weight: normal; font-style: normal; font-display: block; }`;
  doc.head.appendChild(style);
}
