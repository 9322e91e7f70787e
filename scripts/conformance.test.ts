// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { start_test_service, type TestService } from "../server/testing";
import { command, type Finding, parse_args, run_conformance } from "./conformance";

/**
 * Two sign-ins the reference service must know. The second pair is needed for the friendship
 * operations, where one account asks and the other accepts.
 */
const ACCOUNTS = ["--tel", "13800138000", "--password", "ferlio2026", "--peer-tel", "13800138001", "--peer-password", "ferlio2026"];

// One service instance serves all the tests here, so what an earlier check leaves behind, such as
// a message or an application, is still there for the later ones.
describe("against the reference service", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await start_test_service();
  });
  afterAll(() => t.close());

  it("every operation it sends conforms, the changes it makes are undone, and it says what it did not run", async () => {
    const o = parse_args([t.url, ...ACCOUNTS, "--write"]);
    const findings = await run_conformance(o);
    // Comparing the filtered list with an empty one, not just its length, makes a failure print
    // the differing findings with their problems.
    expect(findings.filter((f) => f.result === "differs")).toEqual([]);
    // An operation can have several findings, for example get_index for the feed and again for a
    // search. One that conforms is enough to put it in this set.
    const ran = new Set(findings.filter((f) => f.result === "conforms").map((f) => f.act));
    for (const act of ["get_app_ad", "web_set", "get_newBeta", "get_index", "get_jz_text", "sub_login", "get_me", "gps", "my_fav", "my_msg_x", "get_friend", "phone_fri", "to_fav", "is_push", "add_fri", "agree_fri", "del_fri", "sub_msg"]) {
      expect(ran.has(act), act).toBe(true);
    }
    expect(findings.find((f) => f.act === "mod_ziliao_pin")).toMatchObject({ result: "not run", note: expect.stringContaining("avatar") });
    // What cannot be taken back is said so.
    expect(findings.find((f) => f.act === "sub_baoming")?.note).toMatch(/could not be undone|refused/);
    // The password changed to itself, and the sign-in code the change gave still works.
    expect(findings.filter((f) => f.act === "mod_password" || f.what.startsWith("the profile with the sign-in code")).map((f) => f.result)).toEqual(["conforms", "conforms"]);
    // Undone: the favourite is gone again and the two accounts are friends again, as the demo data has them.
    const again = await run_conformance(o);
    // The second run starts from the state the first one left. The same password must still sign
    // in, and an application already made may be refused with a reason without counting as a
    // difference.
    expect(again.filter((f) => f.result === "differs")).toEqual([]);
  });

  it("leaves a job the test account had kept as a favourite kept", async () => {
    const block = { gps_city: "唐山市", system: "Android", source: "1", uuids: "x" };
    // The same city and index values as the check's own feed request, so the first job here is the
    // one the check will toggle. Having it kept beforehand sends the check through its other path:
    // taken from the favourites first, then kept again.
    const feed = await t.call("get_index", { index_s1: "0", index_s2: "0", index_s3: "0", default_val: JSON.stringify(block) });
    const jobId = String((feed.data as { id: unknown }[])[0]?.id);
    const signIn = await t.call("sub_login", { login_tel: "13800138000", login_password: "ferlio2026", source: "1" });
    const d = signIn.data as { id: string; rand_code: string };
    const as = () => JSON.stringify({ userid: String(d.id), rand_code: d.rand_code, ...block });
    expect((await t.call("to_fav", { is_fav: "1", id: jobId, default_val: as() })).errCode).toBe("0");
    await run_conformance(parse_args([t.url, ...ACCOUNTS, "--write"]));
    // The check signed in again (and changed the password to itself): sign in once more to look.
    const again = (await t.call("sub_login", { login_tel: "13800138000", login_password: "ferlio2026", source: "1" })).data as { id: string; rand_code: string };
    const favs = await t.call("my_fav", { default_val: JSON.stringify({ userid: String(again.id), rand_code: again.rand_code, ...block }) });
    // A reply without data falls back to an empty list, so the test fails on the missing job id
    // and not on a TypeError.
    expect(((favs.data as { id: unknown }[]) ?? []).map((j) => String(j.id))).toContain(jobId);
  });

  it("without accounts runs only what needs no sign-in, and without --write changes nothing", async () => {
    const bare = await run_conformance(parse_args([t.url]));
    expect(bare.filter((f) => f.result === "differs")).toEqual([]);
    expect(bare.find((f) => f.act === "get_me")).toMatchObject({ result: "not run", note: "needs --tel and --password" });
    const reading = await run_conformance(parse_args([t.url, ...ACCOUNTS]));
    expect(reading.find((f) => f.act === "to_fav")).toMatchObject({ result: "not run", note: "needs --write" });
    // Both accounts are given here, yet no friend request goes out: the whole block of changes
    // sits behind --write, whatever accounts there are.
    expect(reading.some((f) => f.act === "add_fri" && f.result !== "not run")).toBe(false);
  });
});

/** A service with mistakes planted in some replies; the rest answer as the client reads them. */
function planted(): Promise<{ url: string; close: () => Promise<void> }> {
  const ok = (data: unknown, more: object = {}) => ({ errCode: "0", errText: "", data, ...more });
  // Keyed by the act field of the request. An operation not listed gets errCode "1" from the
  // server below, which the check accepts only where it allows an empty list, so further
  // differences turn up besides the planted ones.
  const replies: Record<string, () => { body: string; delay?: number; type?: string }> = {
    // A member renamed.
    get_app_ad: () => ({ body: JSON.stringify({ errCode: 0, webset: { title: "X" }, data: [], zhiweis: [], xuexiao_date: [], tousus: [] }) }),
    // HTML for JSON.
    web_set: () => ({ body: "<!doctype html><p>maintenance</p>", type: "text/html" }),
    // Slower than the limit.
    get_newBeta: () => ({ body: JSON.stringify(ok("")), delay: 400 }),
    // A list left out.
    get_index: () => ({ body: JSON.stringify({ errCode: "0", errText: "" }) }),
    // This reply has to be right: without a member id and sign-in code the check stops at the
    // sign-in, and none of the mistakes planted behind it would be reached.
    sub_login: () => ({ body: JSON.stringify(ok({ id: "7", realname: "测试", rand_code: "abc" })) }),
    // No errCode at all.
    get_me: () => ({ body: JSON.stringify({ data: { realname: "测试" } }) }),
    // A list sent as an object.
    my_fav: () => ({ body: JSON.stringify(ok({ 0: { id: "1" } })) }),
    // A fresh sign-in refused.
    get_friend: () => ({ body: JSON.stringify({ errCode: "2", errText: "请重新登录" }) }),
    // Numbers as numbers, errCode as a number: tolerated.
    my_baoming: () => ({ body: JSON.stringify({ errCode: 0, data: [{ id: 3, is_hot: 1, zhiwei: "服务员", title: "t", star: 4, city: "c", addtime: "a", price_date: "p", sex: "s", price: 50 }] }) }),
  };
  const server = http.createServer((req, res) => {
    // The operation's name is in the form body, so the whole body is collected first. The chunks
    // are joined before decoding because a multi-byte character may be split between two of them.
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const act = new URLSearchParams(Buffer.concat(chunks).toString()).get("act") ?? "";
      const r = replies[act]?.() ?? { body: JSON.stringify({ errCode: "1", errText: "暂无" }) };
      setTimeout(() => {
        res.writeHead(200, { "Content-Type": r.type ?? "application/json" });
        res.end(r.body);
      }, r.delay ?? 0);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the resolve inside the callback. This `ok` is the promise's resolve and hides the reply helper
  // above.
  return new Promise((ok) =>
    server.listen(0, "127.0.0.1", () =>
      ok({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((done) => server.close(() => done())) }),
    ),
  );
}

describe("against a service with planted mistakes", () => {
  it("names each mistake and the screen it breaks, takes what the client tolerates, and exits 1", async () => {
    const s = await planted();
    try {
      // The limit of 200 ms is below the 400 ms delay of get_newBeta, so that request is aborted,
      // while the others are answered without a delay.
      const findings = await run_conformance(parse_args([s.url, "--tel", "1", "--password", "p", "--timeout-ms", "200"]));
      // Gives the first finding of an operation. Here get_index has just one, since a feed without
      // a job leads to no search.
      const of = (act: string): Finding | undefined => findings.find((f) => f.act === act);
      // Soft expectations carry on after a failure, so one run shows every planted mistake the
      // check no longer names.
      expect.soft(of("get_app_ad")?.problems).toContain("web_set: missing");
      expect.soft(of("web_set")?.problems.join()).toMatch(/not JSON \(it is HTML\)/);
      expect.soft(of("get_newBeta")?.problems).toEqual(["no reply within the client's limit of 0.2 s"]);
      expect.soft(of("get_index")?.problems).toContain("data: missing");
      expect.soft(of("get_me")?.problems).toEqual(["errCode: missing"]);
      expect.soft(of("my_fav")?.problems.join()).toMatch(/^data: not a list/);
      expect.soft(of("get_friend")?.problems.join()).toMatch(/errCode "2" for a sign-in made moments ago/);
      expect.soft(of("my_baoming")?.result).toBe("conforms");
      expect.soft(of("get_app_ad")?.screen).toBeTruthy();
      const lines: string[] = [];
      // Runs the whole check a second time through the command. The code is 1 and not 2 because
      // only some replies are HTML: the command gives up on a service only if all its replies are
      // unusable.
      const code = await command([s.url, "--tel", "1", "--password", "p", "--timeout-ms", "200"], { out: (x) => lines.push(x), err: (x) => lines.push(x) });
      expect(code).toBe(1);
      expect(lines.join("\n")).toMatch(/What differs:[\s\S]*get_me \(the profile\) — .+ would go wrong:\n {4}errCode: missing/);
    } finally {
      await s.close();
    }
  });
});

describe("bad input to the check itself", () => {
  // Lines for standard output get a prefix, so an error printed there by mistake would not match
  // the patterns below, which are anchored at the start.
  const run = async (argv: string[]) => {
    const lines: string[] = [];
    const code = await command(argv, { out: (x) => lines.push(`out: ${x}`), err: (x) => lines.push(x) });
    return { code, lines };
  };

  it.each([
    [[], /^usage: npm run conformance -- <service base URL>/],
    [["ftp://service.test"], /^not an http\(s\) address: ftp:\/\/service\.test$/],
    [["not a url"], /^not an address: not a url$/],
    [["http://127.0.0.1:1", "--tel", "13800138000"], /^--tel and --password go together$/],
    [["http://127.0.0.1:1", "--timeout-ms", "soon"], /^--timeout-ms takes a whole number/],
    [["http://127.0.0.1:1", "--bogus"], /^unknown option --bogus$/],
  ])("%j ends with one clear line", async (argv, line) => {
    const { code, lines } = await run(argv);
    expect(code).toBe(2);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it("gives a reply the client's own 15 s before it counts as none", () => {
    expect(parse_args(["http://service.test"]).timeoutMs).toBe(15000);
  });

  it("a host that does not answer, or answers with web pages, ends with one line, not a table", async () => {
    // Nothing is expected to listen on port 1, so each request ends without a reply. The pattern
    // below stops after the address, as the cause that follows depends on the system.
    const closed = await run(["http://127.0.0.1:1"]);
    expect([closed.code, closed.lines.length]).toEqual([2, 1]);
    expect(closed.lines[0]).toMatch(/^no service answers at http:\/\/127\.0\.0\.1:1: /);
    const site = http.createServer((_req, res) => {
      res.writeHead(200, { "Content-Type": "text/html" });
      res.end("<html><body>a shop</body></html>");
    });
    await new Promise<void>((ok) => site.listen(0, "127.0.0.1", () => ok()));
    try {
      const html = await run([`http://127.0.0.1:${(site.address() as AddressInfo).port}`]);
      expect([html.code, html.lines.length]).toEqual([2, 1]);
      expect(html.lines[0]).toMatch(/answers, but with web pages or errors, not the service's JSON/);
    } finally {
      await new Promise((done) => site.close(done));
    }
  });
});
