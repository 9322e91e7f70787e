// The account-wide profile load. Its request and reply are added with the
// profile screen; callers already go through it.
export function get_mes(): void {}
