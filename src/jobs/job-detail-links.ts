// Where the job detail leads into subsystems above jobs: the ratings overview,
// the member page and the chat. Jobs may not import them, so each sets its entry
// here through app/wiring.ts once it is built; until then an entry does nothing.

export interface JobDetailLinks {
  /** The ratings overview: "text" for a job's ratings, "com" for an employer's; `num` is the first tab. */
  click_my_count(type: string, id: string, num: number): void;
  /** A member's page. */
  href_member(id: string, pin: string, realname: string): void;
  /** A conversation; type 1 is a member. */
  href_msg(member_id: string, realname: string, pin: string, type: number): void;
}

const links: JobDetailLinks = {
  click_my_count: () => {},
  href_member: () => {},
  href_msg: () => {},
};

export function set_job_detail_links(given: Partial<JobDetailLinks>): void {
  Object.assign(links, given);
}

/** The entries as the detail calls them (the ratings', social's and messaging's own functions once set). */
export const job_links: Readonly<JobDetailLinks> = {
  click_my_count: (type, id, num) => links.click_my_count(type, id, num),
  href_member: (id, pin, realname) => links.href_member(id, pin, realname),
  href_msg: (member_id, realname, pin, type) => links.href_msg(member_id, realname, pin, type),
};
