// The phone's address book: every contact, in the order the book gives them,
// with its name and its numbers. The phone build asks the shell's contacts
// plugin; test mode uses the browser's Contact Picker where there is one.
// Either way the answer is all or nothing: a book, or a refusal (access denied,
// no address book at all).
import { isIPhone, isTestMode } from "../settings";

export interface PhoneContact {
  /** The name the book shows for the contact, or null when it gives none. */
  name: string | null;
  /** Its numbers as written in the book, first first. */
  phones: string[];
}

export interface ContactStore {
  /** Every contact, unfiltered; `refused` when the book cannot be read. */
  findAll(ok: (contacts: PhoneContact[]) => void, refused: () => void): void;
}

const asText = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The numbers of a plugin contact's phone-number list, as texts ("" where an entry holds none). */
function numbers(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.map((p) => {
    if (typeof p === "string") return p;
    return p !== null && typeof p === "object" ? (asText((p as { value?: unknown }).value) ?? "") : "";
  });
}

// ------------------------------------------------------------------ phone build

type AnyFn = (...args: unknown[]) => unknown;

interface ContactsWindow {
  navigator: Navigator & { contacts?: { find?: AnyFn } };
  ContactFindOptions?: new () => Record<string, unknown>;
}

/** What the plugin hands back for one contact; every part may be missing. */
interface PluginContact {
  displayName?: unknown;
  name?: { formatted?: unknown } | null;
  phoneNumbers?: unknown;
}

/**
 * One plugin contact as the client reads it: on iPhone the name is the
 * formatted full name, on Android the display name.
 */
export function from_plugin_contact(c: unknown, iphone: boolean): PhoneContact | null {
  if (c === null || typeof c !== "object") return null;
  const p = c as PluginContact;
  const name = iphone ? asText(p.name && typeof p.name === "object" ? p.name.formatted : undefined) : asText(p.displayName);
  return { name, phones: numbers(p.phoneNumbers) };
}

export function cordovaContacts(iphone: () => boolean, win: () => ContactsWindow = () => window as unknown as ContactsWindow): ContactStore {
  return {
    findAll(ok, refused) {
      const w = win();
      const plugin = w.navigator.contacts;
      const find = plugin?.find;
      if (typeof find !== "function") {
        refused();
        return;
      }
      let options: Record<string, unknown>;
      try {
        options = typeof w.ContactFindOptions === "function" ? new w.ContactFindOptions() : {};
      } catch {
        options = {};
      }
      options.filter = "";
      options.multiple = true;
      let settled = false;
      const once = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };
      try {
        find.call(
          plugin,
          ["displayName", "name", "phoneNumbers"],
          (found: unknown) => {
            const list = Array.isArray(found) ? found : [];
            const ios = iphone();
            once(() => ok(list.map((c) => from_plugin_contact(c, ios)).filter((c): c is PhoneContact => c !== null)));
          },
          () => once(refused),
          options,
        );
      } catch {
        once(refused);
      }
    },
  };
}

// ------------------------------------------------------------------ test mode

interface PickerWindow {
  navigator: Navigator & { contacts?: { select?: (props: string[], o: { multiple: boolean }) => Promise<unknown> } };
}

/**
 * The browser's Contact Picker: the user picks the contacts to share, which
 * is as much of the book as a web page can have. It wants the tap that asked
 * for it, so it is called at once, in that tap's handler.
 */
export function pickerContacts(win: () => PickerWindow = () => window as unknown as PickerWindow): ContactStore {
  return {
    findAll(ok, refused) {
      const picker = win().navigator.contacts;
      if (typeof picker?.select !== "function") {
        refused();
        return;
      }
      let asked: Promise<unknown>;
      try {
        asked = picker.select(["name", "tel"], { multiple: true });
      } catch {
        refused();
        return;
      }
      Promise.resolve(asked).then(
        (found) => {
          const list = Array.isArray(found) ? found : [];
          ok(
            list
              .filter((c): c is Record<string, unknown> => c !== null && typeof c === "object")
              .map((c) => ({ name: Array.isArray(c.name) ? asText(c.name[0]) : null, phones: numbers(c.tel) })),
          );
        },
        () => refused(),
      );
    },
  };
}

// ------------------------------------------------------------------ selection

// Chosen once from the build settings (tests put their own in through the setter), not learnt while running.
let current: ContactStore | null = null;

/** The address book of this build: the plugin on the phone, the Contact Picker in test mode. */
export function contact_store(): ContactStore {
  current ??= isTestMode() ? pickerContacts() : cordovaContacts(isIPhone);
  return current;
}

/** Puts in another store: the unit tests' fakes, and the browser tests' stand-in through the test-mode handle. */
export function setContactStore(store: ContactStore | null): void {
  current = store;
}
