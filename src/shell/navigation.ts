// Placeholder; replaced in this same change.
export function is_login(): boolean {
  return false;
}
export function page_no_double(): void {}
