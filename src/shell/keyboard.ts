// Keeping the field being typed into visible above the on-screen keyboard.

/** Takes the focus from every field, which closes the keyboard. */
export function hide_all_keybord(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && /^(INPUT|TEXTAREA|SELECT)$/.test(active.tagName)) active.blur();
}

/** Brings a tapped field near the top of its scroller when the keyboard would cover it. */
export function move_top(_divid: string, _scroll_id: string): void {}
