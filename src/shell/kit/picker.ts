// Bottom wheel pickers for select fields. Until the picker sheet exists the
// field stays a plain select; callers already go through these calls.
export function make_picker(_select: HTMLSelectElement): void {}

/** True while a picker sheet is open (the Android back button must not navigate then). */
export function picker_open(): boolean {
  return false;
}
