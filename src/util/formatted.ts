// The one place where markup from the service reaches the page: the content
// pages and the customer-service side of the chat. It is sanitised first; the
// sanitiser is loaded on first use.

let purifier: Promise<typeof import("dompurify").default> | null = null;

function load(): Promise<typeof import("dompurify").default> {
  purifier ??= import("dompurify").then((m) => m.default);
  return purifier;
}

const CONFIG = {
  FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe", "object", "embed", "link", "meta", "base"],
  // An id or name of the service's could stand in for one of the page's own
  // (the chat field, a list) wherever the page looks an element up by it.
  FORBID_ATTR: ["style", "srcset", "formaction", "id", "name"],
  ALLOW_DATA_ATTR: false,
};

/** Sanitised markup as a fragment, ready to insert. */
export async function sanitize_fragment(html: string): Promise<DocumentFragment> {
  const purify = await load();
  const frag = purify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment;
  for (const a of frag.querySelectorAll("a[href]")) {
    a.setAttribute("rel", "noopener noreferrer");
    a.setAttribute("target", "_blank");
  }
  // A picture the page does not describe is read as its file name; as decoration it is passed over.
  for (const img of frag.querySelectorAll("img:not([alt])")) img.setAttribute("alt", "");
  return frag;
}

/**
 * Puts sanitised content into `el`. `stillWanted` lets a caller drop a result
 * that arrives after the screen moved on.
 */
export async function show_formatted(el: HTMLElement, html: string, stillWanted: () => boolean = () => true): Promise<void> {
  const frag = await sanitize_fragment(html);
  if (stillWanted()) el.replaceChildren(frag);
}
