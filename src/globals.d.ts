declare const __FERLIO_SERVICE_URL__: string;
declare const __FERLIO_DEVICE__: string;
declare const __FERLIO_TEST_MODE__: string;
declare const __FERLIO_MAP_URL__: string;
declare const __FERLIO_MAP_KEY__: string;
/** True where the page is laid out (the build's layout, the tests); false in the app's bundle, which leaves the screens' bodies out. */
declare const __FERLIO_LAYOUT__: boolean;

/** The markup of the screens after the first, laid out at build time (scripts/page-markup.ts); the first is in index.html. */
declare module "virtual:page-markup" {
  /** Every other panel. */
  export const rest: string;
}
