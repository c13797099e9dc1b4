// The slide show's page dots and zoom with their styles: fetched with the details, not the first screen.

export { Pagination, Zoom } from 'swiper/modules';
export { default as paginationCss } from 'swiper/element/css/pagination?inline';
export { default as zoomCss } from 'swiper/element/css/zoom?inline';
