// Picture addresses that come from the service, before any reaches an <img>:
// web addresses and paths only. Another scheme (javascript:, data:, file:,
// vbscript:) is no picture of the service's, whatever the page's policy would
// make of it.

/** The address as it may be shown, or "" for none and for any other scheme than http(s). */
export function picture_address(v: unknown): string {
  const raw = typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
  // The browser's URL parser drops these too: they cannot hide a scheme.
  const s = trim_controls(raw.replace(/[\t\n\r]/g, ""));
  if (s === "") return "";
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) && !/^https?:/i.test(s)) return "";
  return s;
}

/** Without control characters and spaces (code points up to U+0020) at either end. */
function trim_controls(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}
