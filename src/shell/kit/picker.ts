// Bottom wheel pickers for select fields. Until the picker sheet exists the
// field stays a plain select; callers already go through this one call.
export function make_picker(_select: HTMLSelectElement): void {}
