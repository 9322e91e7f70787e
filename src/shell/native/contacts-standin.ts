// Test mode only: an address book handed to the page by the browser tests
// through the test-mode handle, in place of the Contact Picker (which needs a
// person to pick). Normal builds leave this module out.
import type { ContactStore, PhoneContact } from "./contacts";

/** A book as the tests write it: contacts with a name (or null) and their numbers, or "refused". */
export type StandInBook = readonly { name?: string | null; phones?: readonly string[] }[] | "refused";

export function standin_contacts(book: StandInBook): ContactStore {
  const contacts: PhoneContact[] | null =
    book === "refused" ? null : book.map((c) => ({ name: typeof c.name === "string" ? c.name : null, phones: [...(c.phones ?? [])] }));
  return {
    findAll(ok, refused) {
      // The book answers later, as a real one does, but on no timer: a page clock must not hold it.
      queueMicrotask(() => (contacts ? ok(contacts.map((c) => ({ ...c, phones: [...c.phones] }))) : refused()));
    },
  };
}
