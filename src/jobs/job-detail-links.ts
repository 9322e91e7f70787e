// Where the job detail leads into subsystems that are not built yet: the
// ratings overview, the member page and the chat. Each stands in as a no-op
// until its subsystem brings the real one; the detail already calls them.

/** The ratings overview: "text" for a job's ratings, "com" for an employer's; `num` is the first tab. */
export function click_my_count(_type: string, _id: string, _num: number): void {}

/** A member's page. */
export function href_member(_id: string, _pin: string, _realname: string): void {}

/** A conversation; type 1 is a member. */
export function href_msg(_member_id: string, _realname: string, _pin: string, _type: number): void {}
