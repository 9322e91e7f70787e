// Where the chat leads into a subsystem above messaging: the header button of a
// conversation with a member opens that member's page. Messaging may not import
// it, so app/wiring.ts sets the entry at start; until then it does nothing.

export interface ChatLinks {
  /** A member's page, with the avatar and name the chat was opened with. */
  href_member(id: string, pin: string, realname: string): void;
}

const links: ChatLinks = {
  href_member: () => {},
};

export function set_chat_links(given: Partial<ChatLinks>): void {
  Object.assign(links, given);
}

/** The entries as the chat calls them. */
export const chat_links: Readonly<ChatLinks> = {
  href_member: (id, pin, realname) => links.href_member(id, pin, realname),
};
