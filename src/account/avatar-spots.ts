// The places that show the user's own avatar: the "me" card and the editor's
// "头像" row. The profile load and the avatar change both paint them.

/** The app's own default avatar. */
export const DEFAULT_AVATAR = "style/img/no_pin.png";

/** Every avatar spot of the profile carries this class. */
export const AVATAR_SPOT = "my_pin";

export function show_avatar_spots(src: string): void {
  for (const img of document.querySelectorAll<HTMLImageElement>(`img.${AVATAR_SPOT}`)) {
    img.src = src === "" ? DEFAULT_AVATAR : src;
  }
}

/** An address that does not load falls back to the default avatar, once. */
export function bind_avatar_fallback(img: HTMLImageElement): void {
  img.addEventListener("error", () => {
    if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
  });
}
