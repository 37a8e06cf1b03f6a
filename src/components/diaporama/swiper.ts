// Swiper's core element with the four modules the slideshows use, and those modules' styles: the element
// draws its arrows, bullets and announcements in its own shadow root, where the page's styles never reach.
import { register } from 'swiper/element';
import { A11y, Keyboard, Navigation, Pagination } from 'swiper/modules';
import * as a11y from 'swiper/element/css/a11y' with { loader: 'text' };
import * as navigation from 'swiper/element/css/navigation' with { loader: 'text' };
import * as pagination from 'swiper/element/css/pagination' with { loader: 'text' };

/** The text of a stylesheet imported as text. */
const texte = (feuille: object) => (feuille as { default: string }).default;

export const MODULES = [A11y, Keyboard, Navigation, Pagination];
export const STYLES = [a11y, navigation, pagination].map(texte);
export { register };
