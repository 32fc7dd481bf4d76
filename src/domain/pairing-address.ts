/** The web app's own address carries a pairing link here: https://<server>/?pair=<the link, encoded>. */
export const PAIR_PARAMETER = 'pair';
