/** The texts of the product's wordmark, shown on the pages, the print views and every PDF. */
export const WORDMARK_NAME = 'Kavuro';
export const WORDMARK_WORD = 'Accounting';
export const WORDMARK_TAGLINE = 'Made for South African accounting';
