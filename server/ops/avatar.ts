// Picture addresses as every module's replies carry them.

/** The shared default picture of members and employers without one of their own. */
export const NO_PIC = "/style/img/no_pic.jpg";

/** The address of a member's avatar (or an employer's logo); those without one get the shared default picture. */
export function avatar_url(r: { ctx: { origin: string }; uploadUrl(n: string): string }, pin: string): string {
  return pin ? r.uploadUrl(pin) : r.ctx.origin + NO_PIC;
}
