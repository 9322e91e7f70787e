// The twelve star signs in their order; a sign's value is its position from 1.
// Shared by the client's selects and the service's member pages.
export const STAR_SIGNS = [
  "白羊座",
  "金牛座",
  "双子座",
  "巨蟹座",
  "狮子座",
  "处女座",
  "天秤座",
  "天蝎座",
  "射手座",
  "摩羯座",
  "水瓶座",
  "双鱼座",
] as const;
