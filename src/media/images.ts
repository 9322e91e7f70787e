// Lazy picture loading through the on-device image cache. Until the cache
// exists, a slot simply takes its address as it is.
export let is_has_ImgCache = false;

export function init_image_cache(): void {
  is_has_ImgCache = false;
}

/** Puts in the pictures of the slots inside `container` (elements with data-src). */
export function img_on_load(container: ParentNode | null): void {
  if (!container) return;
  for (const img of container.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const src = img.dataset.src ?? "";
    if (/^https?:\/\//i.test(src) || src.startsWith("/")) img.src = src;
    img.removeAttribute("data-src");
  }
}
