declare const __FERLIO_SERVICE_URL__: string;
declare const __FERLIO_DEVICE__: string;
declare const __FERLIO_TEST_MODE__: string;
declare const __FERLIO_MAP_URL__: string;
declare const __FERLIO_MAP_KEY__: string;

/** The screens' markup, laid out at build time (scripts/page-markup.ts). */
declare module "virtual:page-markup" {
  /** The first screen, the tab bar and the page-wide layers. */
  export const first: string;
  /** Every other panel. */
  export const rest: string;
}
