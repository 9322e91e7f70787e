// Full-screen photo viewer. Not built yet: nothing can be open.
export function is_look_big(): boolean {
  return false;
}
export function close_photo_viewer(): void {}
