// Does a marketplace service answer every operation the way this client reads it?
//
//   npm run conformance -- <service base URL> [--tel T --password P] [--peer-tel T --peer-password P]
//                          [--city 唐山市] [--write] [--json] [--timeout-ms 15000]
//
// The requests are the client's own: the operation catalogue's fields in its wire order,
// the client's auth block and its transport; the replies are read with the client's readers
// and checked against the catalogue's reply shapes. Exit code 0 only when everything sent
// conforms.
import { memoryStorage } from "./conformance-storage";

/** What a user of the app would see go wrong, per operation, and what differs. */
export interface Finding {
  act: string;
  /** What was tried: the operation's case ("the feed", "a search"). */
  what: string;
  /**
   * Starts as "conforms" when an operation is sent and can only turn into "differs". "not run" is
   * for operations that were never sent.
   */
  result: "conforms" | "differs" | "not run";
  /**
   * Filled exactly when the result is "differs"; one reply can add several entries.
   */
  problems: string[];
  screen: string;
  /**
   * Time until the reply was read or the request failed; null only for an operation that was not
   * sent.
   */
  ms: number | null;
  /**
   * The reason an operation was not run, or for one that was sent, a refusal, an empty list or a
   * change that could not be undone.
   */
  note?: string;
}

export interface Options {
  /**
   * Without a trailing slash, query or fragment, as parse_args leaves it: the request path is
   * appended to it directly.
   */
  url: string;
  tel?: string;
  password?: string;
  /**
   * The second account is used only for the friendship operations, so it has no effect without
   * `write`.
   */
  peerTel?: string;
  peerPassword?: string;
  city: string;
  write: boolean;
  /**
   * Limit for each single request, not for the whole run.
   */
  timeoutMs: number;
  /** Told of each operation as it is sent (the progress line). */
  progress?: (done: number, act: string) => void;
}

/** A clear line for bad input to the check itself; the command prints it and ends. */
export class CheckError extends Error {}

/**
 * Reads all the arguments first and then checks them as a whole, so the order of options does not
 * matter. Each kind of bad input ends in a CheckError, whose message the command prints as its one
 * line.
 */
export function parse_args(argv: readonly string[]): Options & { json: boolean } {
  const o: Options & { json: boolean } = { url: "", city: "唐山市", write: false, timeoutMs: 15_000, json: false };
  // Looks at the argument after position i. Callers pass i++, so the old position is used here
  // while the loop moves past the value: for ["--tel", "138", "--write"], value(0) reads "138", i
  // becomes 1, and the loop goes on with 2.
  const value = (i: number, flag: string): string => {
    const v = argv[i + 1];
    // A following option is not taken as a value: "--tel --write" reports that --tel needs a value
    // and does not use "--write" as the number.
    if (v === undefined || v.startsWith("--")) throw new CheckError(`${flag} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (a === "--write") o.write = true;
    else if (a === "--json") o.json = true;
    else if (a === "--tel") o.tel = value(i++, a);
    else if (a === "--password") o.password = value(i++, a);
    else if (a === "--peer-tel") o.peerTel = value(i++, a);
    else if (a === "--peer-password") o.peerPassword = value(i++, a);
    else if (a === "--city") o.city = value(i++, a);
    else if (a === "--timeout-ms") {
      const n = Number(value(i++, a));
      // Number() gives NaN for "soon", which fails the integer test; "1.5" and "0" are refused as
      // well, while "1e3" passes as 1000.
      if (!Number.isInteger(n) || n < 1) throw new CheckError("--timeout-ms takes a whole number of milliseconds");
      o.timeoutMs = n;
    } else if (a.startsWith("--")) throw new CheckError(`unknown option ${a}`);
    else if (o.url) throw new CheckError(`one service address only (got ${o.url} and ${a})`);
    else o.url = a;
  }
  if (!o.url) throw new CheckError("usage: npm run conformance -- <service base URL> [--tel T --password P] [--peer-tel T --peer-password P] [--write] [--json]");
  let u: URL;
  try {
    u = new URL(o.url);
  } catch {
    throw new CheckError(`not an address: ${o.url}`);
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") throw new CheckError(`not an http(s) address: ${o.url}`);
  o.url = u.origin + u.pathname.replace(/\/+$/, "");
  // True when just one of the two is given. An empty string counts as not given.
  if (!!o.tel !== !!o.password) throw new CheckError("--tel and --password go together");
  if (!!o.peerTel !== !!o.peerPassword) throw new CheckError("--peer-tel and --peer-password go together");
  return o;
}

/** Runs every operation the options allow against the service; never throws for what the service answers. */
export async function run_conformance(o: Options): Promise<Finding[]> {
  // The client's own modules, set up as the build sets them for a test-mode web page on this service.
  const g = globalThis as Record<string, unknown>;
  // These have to be set before the client's modules are first evaluated, which is why the imports
  // below are dynamic. In a later run in the same process the modules come from the cache, and
  // overrideSettingsForTests gives them the new address.
  g.__FERLIO_SERVICE_URL__ = o.url;
  g.__FERLIO_DEVICE__ = "Android";
  g.__FERLIO_TEST_MODE__ = "1";
  g.__FERLIO_MAP_URL__ = "";
  g.__FERLIO_MAP_KEY__ = "";
  const store = memoryStorage();
  g.localStorage = store;
  const { wire_order } = await import("../contract/operations");
  const { REPLIES, SCREENS } = await import("../contract/replies");
  const { check_envelope, check_reply } = await import("../contract/check");
  const { default_val } = await import("../src/channel/auth-block");
  const { encode_fields, send_form } = await import("../src/channel/transport");
  const { errCode, errText, list, record, text } = await import("../src/channel/wire");
  const settings = await import("../src/shell/settings");
  settings.overrideSettingsForTests({ yuming: o.url, z_device: "Android", ceshi: "1" });
  type Act = keyof typeof REPLIES;

  // In the order of sending. The sweeps at the end search this list by operation to see what still
  // has no entry.
  const findings: Finding[] = [];
  let sent = 0;

  /** Who the next requests speak as: the auth block is read from the store, as the client reads it. */
  const who = (id: { userid: string; rand_code: string } | null) => {
    // Emptied first, so that nothing of the account that spoke before stays behind. That also
    // drops the city and position, which are therefore written again each time.
    store.clear();
    store.setItem("gps_city", o.city);
    store.setItem("baidu_lat", settings.lat);
    store.setItem("baidu_lon", settings.lon);
    if (id) {
      store.setItem("userid", id.userid);
      store.setItem("rand_code", id.rand_code);
    }
  };

  interface Sent {
    /**
     * Null when there was no usable reply: no answer, an error status, no JSON or a broken
     * envelope. A reply whose data has the wrong shape is still handed over, so callers that
     * depend on it look at the finding too.
     */
    reply: Record<string, unknown> | null;
    finding: Finding;
  }

  /** Sends one operation as the client would and records how its reply reads. */
  const send = async (
    act: Act,
    fields: Record<string, string | number>,
    what: string,
    expect: { empty?: boolean; signedIn?: boolean; refusalOk?: boolean } = {},
  ): Promise<Sent> => {
    o.progress?.(++sent, act);
    const finding: Finding = { act, what, result: "conforms", problems: [], screen: SCREENS[act], ms: null };
    // Recorded before the request goes out and filled in afterwards. The caller gets the same
    // object, so a note it sets later shows up in the report.
    findings.push(finding);
    const differs = (p: string) => {
      finding.result = "differs";
      finding.problems.push(p);
    };
    // The auth block is built here from what the store holds at this moment, so who() has to be
    // called before send().
    const body = encode_fields(Object.fromEntries(wire_order(act, fields as never, default_val)));
    const abort = new AbortController();
    // Cleared on both ways out below. A timer left running would keep the process alive for up to
    // the full limit.
    const timer = setTimeout(() => abort.abort(), o.timeoutMs);
    const t0 = performance.now();
    let raw: { ok: boolean; status: number; body: string };
    try {
      raw = await send_form(`${o.url}/admin_1/json.php`, body, abort.signal);
    } catch (e) {
      clearTimeout(timer);
      finding.ms = Math.round(performance.now() - t0);
      // The aborted signal tells a timeout from a failed connection. The wording matters: the
      // command looks for "no reply:" with the colon, which the timeout text does not contain.
      if (abort.signal.aborted) differs(`no reply within the client's limit of ${o.timeoutMs / 1000} s`);
      else {
        // A network error often wraps the real one as its cause. Its code, such as ECONNREFUSED,
        // is preferred to its message, and only the first line, cut to 120 characters, goes into
        // the report.
        const cause = e instanceof Error && e.cause instanceof Error ? e.cause : e;
        const said = cause instanceof Error ? ((cause as { code?: string }).code ?? cause.message) : String(cause);
        differs(`no reply: ${said.split("\n")[0]?.slice(0, 120)}`);
      }
      return { reply: null, finding };
    }
    clearTimeout(timer);
    finding.ms = Math.round(performance.now() - t0);
    // The body of an error status is not looked at; the status alone is the problem reported.
    if (!raw.ok) {
      differs(`HTTP status ${raw.status}`);
      return { reply: null, finding };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.body);
    } catch {
      const start = raw.body.trim().slice(0, 40);
      // Quotes the first 40 characters so the reader can recognise the page. The command searches
      // for the words "(it is HTML)", so the two texts have to change together.
      differs(`the body is not JSON${/^</.test(start) ? " (it is HTML)" : ""}: ${JSON.stringify(start)}`);
      return { reply: null, finding };
    }
    for (const p of check_envelope(parsed)) differs(p);
    // With a broken envelope the code and data mean nothing, so the check stops here. A reply
    // without errCode gives that one problem and no others that merely follow from it.
    if (finding.result === "differs") return { reply: null, finding };
    const reply = record(parsed);
    const code = errCode(reply);
    // The data is compared with its shape only on success. For other codes the order of the cases
    // counts: "2" right after a sign-in comes first, so that neither `empty` nor `refusalOk` can
    // excuse it.
    if (code === "0") {
      for (const p of check_reply(REPLIES[act], reply)) differs(p);
    } else if (code === "2" && expect.signedIn) {
      differs(`errCode "2" for a sign-in made moments ago: the client would sign the user out (errText ${JSON.stringify(errText(reply, ""))})`);
    } else if (code === "1" && expect.empty) {
      finding.note = `nothing to list: ${errText(reply, "")}`;
    } else if (expect.refusalOk && code !== "2" && errText(reply, "") !== "") {
      // A refusal with its reason is what the client shows; whether the reason is right is the service's business.
      finding.note = `refused: ${errText(reply, "")}`;
    } else {
      // Also reached by a refusal without a reason, even where refusals are allowed: the client
      // would have nothing to show.
      differs(`errCode ${JSON.stringify(code)} where the client expects "0": ${JSON.stringify(errText(reply, ""))}`);
    }
    return { reply, finding };
  };

  // Adds a line to the report without sending anything, so the progress count stays as it is.
  const not_run = (act: Act, what: string, why: string) => {
    findings.push({ act, what, result: "not run", problems: [], screen: SCREENS[act], ms: null, note: why });
  };

  // ---------------------------------------------------------------- without a sign-in
  who(null);
  // The catalogue's request carries no auth block, as the client sends it.
  const home = await send("get_app_ad", {}, "the home catalogue");
  // Kept for the complaint near the end, which needs a reason from the service's own list. Empty
  // when there is none, and the complaint is then not sent.
  const reasonId = text(record(list(home.reply?.tousus)[0]).id);
  await send("web_set", { field: "about" }, "the about page");
  await send("get_newBeta", { z_device: settings.z_device, z_beta: settings.z_beta }, "the version check");
  const feed = await send("get_index", { index_s1: "0", index_s2: "0", index_s3: "0" }, `the feed of ${o.city}`, { empty: true });
  const firstJob = record(list(feed.reply?.data)[0]);
  // The first job of the feed stands for all jobs: the same id is used for the favourite, the
  // application, the rating and the complaint.
  const jobId = text(firstJob.id);
  if (jobId) {
    await send("get_jz_text", { id: jobId, type: "1" }, `job ${jobId}`);
    // Spreading the text splits it by code point, so a character stored as a surrogate pair is not
    // cut in half. A title "服务员招聘" gives the word "服务".
    const word = [...text(firstJob.title)].slice(0, 2).join("");
    if (word) await send("get_index", { index_s1: 0, index_s2: 0, index_s3: 0, v_key: word, type: "search" }, `a search for "${word}"`, { empty: true });
  } else {
    not_run("get_jz_text", "a job", "the feed listed no job to open");
  }

  // ---------------------------------------------------------------- signed in
  const signIn = async (tel: string, password: string, label: string) => {
    // Signs in without an identity and leaves the store that way. The caller has to pass the
    // result to who() before sending anything as this account.
    who(null);
    const r = await send("sub_login", { login_tel: tel, login_password: password, source: settings.source }, `sign-in of ${label}`);
    const d = record(r.reply?.data);
    if (r.finding.result !== "conforms" || !text(d.id) || !text(d.rand_code)) {
      // A reply can have the right shape and still hold an empty id or code. It then counts as
      // differing, and a problem is added so that the finding does not stand without one.
      if (r.finding.result === "conforms") r.finding.result = "differs";
      if (!r.finding.problems.length) r.finding.problems.push("the sign-in gave no member id and sign-in code");
      return null;
    }
    return { userid: text(d.id), rand_code: text(d.rand_code) };
  };
  // Used only to report these operations when there is no sign-in. The requests themselves are
  // written out one by one below, so a new one has to be added in both places.
  const SIGNED_IN: Act[] = [
    "get_me", "gps", "my_fav", "my_baoming", "my_msg", "my_msg_x", "get_friend", "get_fujin", "get_search_member", "get_member_home", "my_count", "phone_fri",
    "get_pingjia",
  ];
  const me = o.tel && o.password ? await signIn(o.tel, o.password, "the test account") : null;
  if (!me) {
    for (const act of SIGNED_IN) if (!findings.some((f) => f.act === act)) not_run(act, "signed in", o.tel ? "the sign-in failed" : "needs --tel and --password");
  } else {
    // Spread into the expectations of the requests below: errCode "2" now means that a fresh
    // sign-in was rejected.
    const signed = { signedIn: true };
    who(me);
    // Kept for the changes further down, which send its values back unchanged: the sound switch,
    // the profile and the résumé.
    const profile = await send("get_me", {}, "the profile", signed);
    await send("gps", { jpush_id: "", model: settings.z_device, uuid: settings.uuids, network: "WIFI" }, "a position report", signed);
    const favs = await send("my_fav", {}, "the favourites", { ...signed, empty: true });
    // Null means the favourites could not be read, an empty set that there are none. The
    // difference decides whether the favourite may be touched below. Ids are compared as text, so
    // 3 and "3" are the same job.
    const favourites = favs.finding.result === "conforms" ? new Set(list(favs.reply?.data).map((j) => text(record(j).id))) : null;
    await send("my_baoming", {}, "the applications", { ...signed, empty: true });
    await send("my_msg", {}, "the conversation list", { ...signed, empty: true });
    await send("my_msg_x", { id: "0", type: "2" }, "the customer-service chat", { ...signed, empty: true });
    await send("get_friend", { v_key: "" }, "the friend list", { ...signed, empty: true });
    await send("get_fujin", { type: "0" }, "people nearby", { ...signed, empty: true });
    await send(
      "get_search_member",
      { v_key: "", sm_sex: "0", sm_age: "0", sm_city: "", sm_height: "0", sm_star: "0", sc_scholl: "0" },
      "the member search",
      { ...signed, empty: true },
    );
    await send("get_member_home", { id: me.userid }, "the test account's own page", signed);
    await send("my_count", { type: "my", id: "" }, "the ratings overview", signed);
    // An address book with a single entry, sent as JSON text inside a form field. Without a second
    // account it holds the test account's own number.
    const book = JSON.stringify([{ name: "测试", tel: o.peerTel ?? o.tel }]);
    await send("phone_fri", { contactPhoneList: book }, "the address book matched", { ...signed, empty: true });
    // The rating form reads a rating given; a refusal (none given, no application) opens it to rate.
    if (jobId) await send("get_pingjia", { id: jobId }, `the rating form of job ${jobId}`, { ...signed, refusalOk: true, empty: true });

    // ---------------------------------------------------------------- writes, undone where they can be
    if (!o.write) {
      // Listed here and not left to the sweeps at the end, which would explain sub_baoming and
      // sub_pingjia by a feed without jobs.
      for (const act of [
        "to_fav", "is_push", "mod_ziliao", "add_fri", "agree_fri", "del_fri", "sub_msg", "sub_question", "sub_jianli", "sub_baoming", "sub_pingjia", "tousu", "mod_password",
      ] as Act[]) {
        not_run(act, "a change", "needs --write");
      }
    } else {
      // Undone means as it was: a job already kept is taken back and kept again, any other kept and taken back.
      if (jobId && favourites) {
        // 1 if the job is already a favourite. The requests then send is_fav 0 and 1; for a job
        // not yet kept they send 1 and 0.
        const was = favourites.has(jobId) ? 1 : 0;
        await send("to_fav", { is_fav: 1 - was, id: jobId }, was ? `job ${jobId} taken from the favourites` : `job ${jobId} kept as a favourite`, signed);
        // Sent even if the first change was refused, because it asks for the original state either
        // way.
        const back = await send("to_fav", { is_fav: was, id: jobId }, "and as it was (undone)", signed);
        if (back.finding.result !== "conforms") back.finding.note = `could not be undone: job ${jobId} may ${was ? "no longer be" : "still be"} a favourite`;
      } else {
        not_run("to_fav", "a favourite", favourites ? "the feed listed no job" : "the favourites could not be read, so the job's state could not be put back");
      }
      const d = record(profile.reply?.data);
      if (profile.finding.result === "conforms" && d.is_push_sy !== undefined) {
        // Anything but "2" is taken as "1". With "1" stored, the switch is set to "2" and then
        // back to "1".
        const sy = text(d.is_push_sy) === "2" ? "2" : "1";
        await send("is_push", { is_push: sy === "2" ? "1" : "2", id: "1" }, "the sound switch turned", signed);
        const back = await send("is_push", { is_push: sy, id: "1" }, "and back (undone)", signed);
        if (back.finding.result !== "conforms") back.finding.note = "could not be undone: the sound switch may be left turned";
      } else {
        not_run("is_push", "a switch", "the profile could not be read, so the switch could not be put back");
      }
      // Saving writes the fields back, so an empty name or age from the profile would go out as
      // the new value.
      if (text(d.realname) && text(d.age)) {
        await send("mod_ziliao", { realname: text(d.realname), age: text(d.age), sex: text(d.sex), sign: text(d.sign) }, "the profile saved as it is", signed);
      } else {
        not_run("mod_ziliao", "the profile saved as it is", "the profile has no name or age to save back unchanged");
      }
      const peer = o.peerTel && o.peerPassword ? await signIn(o.peerTel, o.peerPassword, "the second account") : null;
      if (!peer) {
        for (const act of ["add_fri", "agree_fri", "del_fri"] as Act[]) not_run(act, "a friendship", "needs --peer-tel and --peer-password");
      } else {
        // The two accounts end as they started: friends again, or not friends.
        who(me);
        const page = await send("get_member_home", { id: peer.userid }, "the second account's page", signed);
        // Read as the first account. "2" is treated as friends and "0" as not friends. Any other
        // value, including none from a page that could not be read, leaves the friendship
        // untouched.
        const state = text(record(page.reply?.data).fri_status);
        // Asks as the first account and accepts as the second. True only if both steps conform.
        // After the acceptance the store still speaks as the second account, so callers switch
        // back before going on.
        const befriend = async (what: string) => {
          who(me);
          const asked = await send("add_fri", { id: peer.userid, title: "conformance check" }, `a friend request to the second account${what}`, signed);
          if (asked.finding.result !== "conforms") return false;
          who(peer);
          const agreed = await send("agree_fri", { id: me.userid }, `accepted by the second account${what}`, signed);
          return agreed.finding.result === "conforms";
        };
        // Puts the note on the latest finding, so it has to be called directly after the request
        // that failed, with no other in between.
        const left = (what: string) => {
          const last = findings[findings.length - 1];
          if (last) last.note = `could not be undone: ${what}`;
        };
        if (state === "2") {
          const removed = await send("del_fri", { id: peer.userid }, "the friendship removed", signed);
          // Nothing needs undoing when the removal itself failed, so the friendship is asked for
          // again only after one that conformed.
          if (removed.finding.result === "conforms" && !(await befriend(" (undone)"))) left("the two accounts may no longer be friends");
        } else if (state === "0") {
          if (await befriend("")) {
            // befriend() ended as the second account, while the removal is sent with the second
            // account's id and so has to come from the first.
            who(me);
            const removed = await send("del_fri", { id: peer.userid }, "and the friendship removed (undone)", signed);
            if (removed.finding.result !== "conforms") left("the two accounts may be friends now");
          } else left("a friend request may be left waiting");
        } else {
          for (const act of ["add_fri", "agree_fri", "del_fri"] as Act[]) not_run(act, "a friendship", "a friend request between the two accounts is waiting for an answer");
        }
      }
      // What cannot be taken back: sent, and said so.
      const kept = "could not be undone";
      // The friendship steps may have left the second account in the store.
      who(me);
      // The note is only set if there is none yet. After a refusal send() has already noted the
      // reason, and it would be wrong to say then that the message stays.
      (await send("sub_msg", { content: "conformance check", id: "0", type: "2" }, "a message to customer service", { ...signed, refusalOk: true })).finding.note ??= `${kept}: the message stays`;
      (await send("sub_question", { title: "conformance check", email: "conformance@example.com" }, "a feedback text", { ...signed, refusalOk: true })).finding.note ??= `${kept}: the feedback stays`;
      const cv = record(d.jianli);
      // The title decides whether there is a résumé. If so, the fields read from the profile are
      // sent back with the same values.
      if (text(cv.title)) {
        const f = (k: string) => text(cv[k]);
        await send(
          "sub_jianli",
          {
            to_days: f("to_days"), zhiwei_id: f("zhiwei_id"), title: f("title"), sex: f("sex"), height: f("height"), birthday: f("birthday"), star_b: f("star_b"),
            city_b: f("city_b"), city_m: f("city_m"), city_s: f("city_s"), scholl: f("scholl"), email: f("email"), qq: f("qq"), tel: f("tel"), note: f("note"), work_note: f("work_note"),
          },
          "the résumé saved as it is",
          { ...signed, refusalOk: true },
        );
      } else {
        not_run("sub_jianli", "the résumé saved as it is", "the test account has no résumé, and one would be made");
      }
      if (jobId) {
        (await send("sub_baoming", { id: jobId, content: "conformance check" }, `an application to job ${jobId}`, { ...signed, refusalOk: true })).finding.note ??= `${kept}: the application stays`;
        const stars = { score_a: "5.0", score_b: "5.0", score_c: "5.0", score_d: "5.0", score_ava: "5.0" };
        (await send("sub_pingjia", { id: jobId, content: "conformance check", ...stars }, `a rating of job ${jobId}`, { ...signed, refusalOk: true })).finding.note ??= `${kept}: the rating stays`;
        if (reasonId) (await send("tousu", { val: reasonId, id: jobId }, `a complaint about job ${jobId}`, { ...signed, refusalOk: true })).finding.note ??= `${kept}: the complaint stays`;
        else not_run("tousu", "a complaint", "the home catalogue lists no complaint reason");
      }
      // Last, as it ends the sign-in codes: the password changed to itself, the new code taken as the client takes it.
      const changed = await send("mod_password", { old_password: o.password ?? "", new_password: o.password ?? "" }, "the password changed to itself", signed);
      const r = record(changed.reply);
      // The new code is accepted inside data or at the top level of the reply; an empty one in
      // data falls through to the other.
      const code = text(record(r.data).rand_code) || text(r.rand_code);
      if (changed.finding.result === "conforms" && code) {
        // The profile request that follows shows that the new code really signs the account in.
        who({ userid: me.userid, rand_code: code });
        await send("get_me", {}, "the profile with the sign-in code the change gave", signed);
      } else if (changed.finding.result === "conforms") {
        changed.finding.note = "no new sign-in code in the reply: the client keeps the one it had";
      }
    }
  }
  for (const [act, why] of [
    ["check_VerCode", "registration needs a code texted to a phone"],
    ["get_VerCode", "it texts a code to a phone"],
    ["open_login", "it needs a QQ or Weibo sign-in on a phone"],
    ["mod_ziliao_pin", "it replaces the test account's avatar, which cannot be put back"],
    ["sub_baoming", "the feed listed no job to apply to"],
    ["sub_pingjia", "the feed listed no job to rate"],
    ["get_pingjia", "the feed listed no job to rate"],
  ] as [Act, string][]) {
    // These reasons apply only to operations without an entry so far. The job ones thus appear
    // when the feed had none, and not after a request was sent.
    if (!findings.some((f) => f.act === act)) not_run(act, "", why);
  }
  // Every operation of the catalogue is in the report, run or not.
  for (const act of Object.keys(REPLIES) as Act[]) {
    if (!findings.some((f) => f.act === act)) not_run(act, "", me ? "needs --write" : "needs --tel and --password");
  }
  return findings;
}

/** Columns a text takes in a terminal: Chinese characters and full-width forms take two. */
function columns(t: string): number {
  let n = 0;
  // Goes by code point, not by string length: "ab唐" counts 4 columns and "唐山市" counts 6.
  for (const ch of t) n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch) ? 2 : 1;
  return n;
}

/** The terminal table: one line per operation tried, then what differs, each with the screen it breaks. */
export function report_table(findings: readonly Finding[]): string {
  const head = ["operation", "case", "result", "time", "note"];
  const rows = findings.map((f) => [f.act, f.what, f.result, f.ms === null ? "" : `${f.ms} ms`, f.note ?? ""]);
  // The widest cell of each column, header included. The cells in `rows` must keep the order of
  // `head`, as both are matched by position.
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => columns(r[i] as string))));
  // padEnd would count characters, not columns: "唐山市" in a column 10 wide needs 4 spaces, where
  // padEnd would add 7. The padding after the last cell is cut off.
  const line = (r: string[]) => r.map((c, i) => c + " ".repeat((widths[i] as number) - columns(c))).join("  ").trimEnd();
  const out = [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)];
  const wrong = findings.filter((f) => f.result === "differs");
  if (wrong.length) {
    out.push("", "What differs:");
    for (const f of wrong) {
      out.push(`  ${f.act} (${f.what}) — ${f.screen} would go wrong:`);
      for (const p of f.problems) out.push(`    ${p}`);
    }
  }
  const counts = (r: Finding["result"]) => findings.filter((f) => f.result === r).length;
  out.push("", `${counts("conforms")} conform, ${counts("differs")} differ, ${counts("not run")} not run.`);
  return out.join("\n");
}

/** The command: arguments in, lines out, and its exit code (2 for bad input to the check itself). */
export async function command(argv: readonly string[], io: { out: (s: string) => void; err: (s: string) => void; progress?: (s: string) => void }): Promise<number> {
  let o: ReturnType<typeof parse_args>;
  try {
    o = parse_args(argv);
  } catch (e) {
    // A CheckError is worded for the user and printed as it is; anything else is turned into text,
    // so that bad input never ends in a stack trace.
    io.err(e instanceof CheckError ? e.message : String(e));
    return 2;
  }
  o.progress = (n, act) => io.progress?.(`${n} sent: ${act}`);
  let findings: Finding[];
  try {
    findings = await run_conformance(o);
  } catch (e) {
    // Replies that differ do not get here, as they become findings. This catches failures of the
    // check itself, such as a client module that does not load.
    io.err(`the check could not run: ${e instanceof Error ? e.message : String(e)}`);
    return 2;
  } finally {
    // An empty text wipes the last progress line before the report is printed.
    io.progress?.("");
  }
  // A service that answers nothing at all, or only pages, is not worth a table.
  const answered = findings.filter((f) => f.result !== "not run");
  // The length test is needed because every() is true for an empty list. A timeout reads "no reply
  // within" and does not match, so a service that is merely slow still gets its table.
  if (answered.length > 0 && answered.every((f) => f.problems.some((p) => p.startsWith("no reply:")))) {
    io.err(`no service answers at ${o.url}: ${answered[0]?.problems[0]?.slice("no reply: ".length)}`);
    return 2;
  }
  // Pages and error statuses may be mixed here, but a single reply in JSON is enough to get the
  // table.
  if (answered.length > 0 && answered.every((f) => f.problems.some((p) => p.includes("(it is HTML)") || p.startsWith("HTTP status")))) {
    io.err(`${o.url} answers, but with web pages or errors, not the service's JSON: is this the service's base address?`);
    return 2;
  }
  io.out(o.json ? JSON.stringify({ service: o.url, findings }, null, 2) : report_table(findings));
  // Operations that were not run do not affect the code: a check without accounts can end with 0.
  return findings.some((f) => f.result === "differs") ? 1 : 0;
}

// True only when this is the script being run. The tests import the same module, and the check
// must not start then.
if (process.argv[1] && /conformance\.ts$/.test(process.argv[1])) {
  // Progress is shown only on a terminal: it rewrites one line with control codes, which would
  // clutter a log file. It goes to standard error, so the report or the JSON on standard output
  // can be piped.
  const tty = process.stderr.isTTY;
  command(process.argv.slice(2), {
    out: (s) => console.log(s),
    err: (s) => console.error(s),
    progress: tty ? (s) => process.stderr.write(`\r\x1b[2K${s}`) : undefined,
  }).then((code) => process.exit(code));
}
