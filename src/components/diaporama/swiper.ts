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
/** The app's focus ring and high-contrast marks on the bullets and arrows, inside the element's shadow root. */
const FOCUS = `
  .swiper-pagination-bullet:focus-visible,
  .swiper-button-prev:focus-visible,
  .swiper-button-next:focus-visible {
    outline: 3px solid #0b1f3a;
    outline-offset: 2px;
    box-shadow: 0 0 0 2px #ffffff;
  }
  @media (forced-colors: active) {
    .swiper-pagination-bullet {
      forced-color-adjust: none;
      background: CanvasText;
      opacity: 1;
    }
    .swiper-pagination-bullet-active {
      background: Highlight;
    }
    .swiper-pagination-bullet:focus-visible {
      outline-color: Highlight;
    }
  }
`;

export const STYLES = [...[a11y, navigation, pagination].map(texte), FOCUS];
export { register };
