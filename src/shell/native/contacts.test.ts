import { describe, expect, it, vi } from "vitest";
import { type ContactStore, cordovaContacts, type PhoneContact, pickerContacts } from "./contacts";
import { standin_contacts } from "./contacts-standin";

/** Runs a store's findAll and tells how it answered. */
function ask(store: ContactStore): Promise<PhoneContact[] | "refused"> {
  return new Promise((done) => store.findAll(done, () => done("refused")));
}

type FindCall = { fields: unknown; options: Record<string, unknown> };

/** A contacts plugin as a shell offers it: `navigator.contacts.find(fields, ok, fail, options)`. */
function plugin(answer: (ok: (c: unknown) => void, fail: (e: unknown) => void) => void, o: { options?: boolean } = {}) {
  const calls: FindCall[] = [];
  class ContactFindOptions {
    filter = "x";
    multiple = false;
  }
  const win = {
    navigator: {
      contacts: {
        find(fields: unknown, ok: (c: unknown) => void, fail: (e: unknown) => void, options: Record<string, unknown>) {
          calls.push({ fields, options });
          answer(ok, fail);
        },
      },
    },
    ...(o.options === false ? {} : { ContactFindOptions }),
  };
  return { calls, win: () => win as never };
}

const BOOK = [
  { displayName: "王晓雪", name: { formatted: "王 晓雪", givenName: "晓雪" }, phoneNumbers: [{ type: "mobile", value: "+86 138-0013-8001" }, { value: "13900000000" }] },
  { displayName: null, name: null, phoneNumbers: null },
  { name: { formatted: "Li Si" }, phoneNumbers: [{ value: 13800138002 }, { value: "13800138003" }] },
  null,
];

describe("the shell's contacts plugin", () => {
  it("asks for every contact with names and numbers: no filter, many results", async () => {
    const p = plugin((ok) => ok([]));
    await ask(cordovaContacts(() => false, p.win));
    expect(p.calls).toHaveLength(1);
    expect(p.calls[0]?.fields).toEqual(["displayName", "name", "phoneNumbers"]);
    expect(p.calls[0]?.options).toMatchObject({ filter: "", multiple: true });
    // Without the plugin's options class a plain object serves.
    const bare = plugin((ok) => ok([]), { options: false });
    await ask(cordovaContacts(() => false, bare.win));
    expect(bare.calls[0]?.options).toEqual({ filter: "", multiple: true });
  });

  it.each([
    ["Android", false, ["王晓雪", null, null]],
    ["iPhone", true, ["王 晓雪", null, "Li Si"]],
  ])("on %s reads the name the platform gives, null where there is none, and every number in order", async (_, iphone, names) => {
    const p = plugin((ok) => ok(BOOK));
    const got = await ask(cordovaContacts(() => iphone, p.win));
    expect(got).toEqual([
      { name: names[0], phones: ["+86 138-0013-8001", "13900000000"] },
      { name: names[1], phones: [] },
      // A number that is no text counts as none, in its place.
      { name: names[2], phones: ["", "13800138003"] },
    ]);
  });

  it.each([
    ["no plugin", () => ({ navigator: {} }) as never],
    ["a find that is no function", () => ({ navigator: { contacts: { find: 1 } } }) as never],
    ["access denied", plugin((_ok, fail) => fail({ code: 20 })).win],
    ["a find that throws", plugin(() => {
      throw new Error("boom");
    }).win],
  ])("%s is a refusal", async (_, win) => {
    expect(await ask(cordovaContacts(() => false, win))).toBe("refused");
  });

  it("answers once, even when the plugin calls back twice", async () => {
    const ok = vi.fn();
    const refused = vi.fn();
    const p = plugin((yes, no) => {
      yes([]);
      no({ code: 20 });
      yes([]);
    });
    cordovaContacts(() => false, p.win).findAll(ok, refused);
    expect([ok.mock.calls.length, refused.mock.calls.length]).toEqual([1, 0]);
  });

  it("a reply that is no list is an empty book", async () => {
    expect(await ask(cordovaContacts(() => false, plugin((ok) => ok("nope")).win))).toEqual([]);
  });
});

describe("the browser's contact picker (test mode)", () => {
  const picker = (select: unknown) => () => ({ navigator: { contacts: { select } } }) as never;

  it("asks for names and numbers of many contacts and reads the first name and every number", async () => {
    const select = vi.fn(async () => [{ name: ["王晓雪", "小雪"], tel: ["+86 138-0013-8001", "139"] }, { name: [], tel: [] }, null]);
    expect(await ask(pickerContacts(picker(select)))).toEqual([
      { name: "王晓雪", phones: ["+86 138-0013-8001", "139"] },
      { name: null, phones: [] },
    ]);
    expect(select).toHaveBeenCalledWith(["name", "tel"], { multiple: true });
  });

  it.each([
    ["a browser without the picker", () => ({ navigator: {} }) as never],
    ["a picker that refuses", picker(() => Promise.reject(new DOMException("no", "SecurityError")))],
    ["a picker that throws", picker(() => {
      throw new TypeError("no gesture");
    })],
  ])("%s is a refusal", async (_, win) => {
    expect(await ask(pickerContacts(win))).toBe("refused");
  });
});

describe("the browser tests' stand-in book", () => {
  it("hands over a copy of its book later, or refuses", async () => {
    const book = [{ name: "甲", phones: ["1"] }, { phones: ["2"] }];
    const store = standin_contacts(book);
    const ok = vi.fn();
    store.findAll(ok, () => {});
    expect(ok).not.toHaveBeenCalled();
    const got = await ask(store);
    expect(got).toEqual([
      { name: "甲", phones: ["1"] },
      { name: null, phones: ["2"] },
    ]);
    (got as PhoneContact[])[0]?.phones.push("3");
    expect(await ask(store)).toEqual([
      { name: "甲", phones: ["1"] },
      { name: null, phones: ["2"] },
    ]);
    expect(await ask(standin_contacts("refused"))).toBe("refused");
  });
});
