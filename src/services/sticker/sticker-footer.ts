/** The sticker's footer image, shared by the preview card and the printed raster. */
export const STICKER_FOOTER_SRC = `${import.meta.env.BASE_URL}assets/images/sticker-footer-384.png`;
