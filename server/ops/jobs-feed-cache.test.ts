// @vitest-environment node
import http from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { stmt } from "../db";
import { start_test_service, type TestService } from "../testing";
import { insert_job } from "./jobs";

let t: TestService;
beforeAll(async () => {
  t = await start_test_service();
});
afterAll(() => t.close());

const block = JSON.stringify({ gps_city: "唐山市", system: "Android", source: "1", uuids: "moniqi" });
const feed = async (area = "0") => {
  const r = await t.call("get_index", { index_s1: "0", index_s2: "0", index_s3: area, default_val: block });
  return (r.data as { id: number; title: string; price: string }[]).map((j) => `${j.title}|${j.price}`);
};

describe("cached feed", () => {
  it("follows every change of a job, and ignores what the list does not show", async () => {
    const before = await feed("路北区");
    const id = await insert_job(t.service.env.db, { title: "新开业奶茶店店员", area: "路北区" });
    const withNew = await feed("路北区");
    expect(withNew).toHaveLength(before.length + 1);
    expect(withNew.some((j) => j.startsWith("新开业奶茶店店员|"))).toBe(true);

    await stmt(t.service.env.db, "UPDATE jobs SET title = '奶茶店店员（急招）' WHERE id = ?").run(id);
    expect((await feed("路北区")).some((j) => j.startsWith("奶茶店店员（急招）|"))).toBe(true);

    await stmt(t.service.env.db, "UPDATE jobs SET open = 0 WHERE id = ?").run(id);
    expect(await feed("路北区")).toEqual(before);

    const version = async () => await stmt(t.service.env.db, "SELECT version FROM feed_version").get() as { version: number };
    const v = (await version()).version;
    await stmt(t.service.env.db, "UPDATE jobs SET views = views + 1 WHERE id = ?").run(id);
    expect((await version()).version).toBe(v);
  });
});

describe("cached search", () => {
  const search = async (key: string) => {
    const r = await t.call("get_index", { index_s1: "0", index_s2: "0", index_s3: "0", type: "search", v_key: key, default_val: block });
    return r.errCode === "0" ? (r.data as { title: string }[]).map((j) => j.title) : [];
  };

  it("finds what a job change makes match, and forgets what it makes not, searched again with the same words", async () => {
    expect(await search("宠物店")).toEqual([]);
    const id = await insert_job(t.service.env.db, { title: "宠物店周末帮工", area: "路北区" });
    expect(await search("宠物店")).toEqual(["宠物店周末帮工"]);
    await stmt(t.service.env.db, "UPDATE jobs SET title = '花店周末帮工' WHERE id = ?").run(id);
    expect(await search("宠物店")).toEqual([]);
    expect(await search("花店")).toContain("花店周末帮工");
    await stmt(t.service.env.db, "UPDATE jobs SET open = 0 WHERE id = ?").run(id);
    expect(await search("花店")).not.toContain("花店周末帮工");
  });
});

describe("shared replies, compressed", () => {
  /** POSTs with exactly these headers: fetch would ask for compression itself and undo it. */
  function post(fields: Record<string, string>, acceptEncoding?: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
    const body = new URLSearchParams(fields).toString();
    return new Promise((ok, fail) => {
      const headers: Record<string, string> = { "Content-Type": "application/x-www-form-urlencoded" };
      if (acceptEncoding !== undefined) headers["Accept-Encoding"] = acceptEncoding;
      const req = http.request(`${t.url}/admin_1/json.php`, { method: "POST", headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => ok({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on("error", fail);
      req.end(body);
    });
  }
  const decoded = (r: { headers: http.IncomingHttpHeaders; body: Buffer }) => {
    const coding = r.headers["content-encoding"];
    const bytes = coding === "br" ? brotliDecompressSync(r.body) : coding === "gzip" ? gunzipSync(r.body) : r.body;
    return JSON.parse(bytes.toString("utf8")) as { errCode: string; data: { title: string }[] };
  };
  const feedFields = { act: "get_index", index_s1: "0", index_s2: "0", index_s3: "0", default_val: block };

  it.each([
    ["br", "br"],
    ["gzip, deflate, br", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    [undefined, undefined],
  ])("the feed with Accept-Encoding %j comes as %s and reads the same", async (accept, want) => {
    const plain = await post(feedFields);
    const r = await post(feedFields, accept);
    expect(r.headers["content-encoding"]).toBe(want);
    expect(Number(r.headers["content-length"])).toBe(r.body.length);
    if (want) {
      expect(r.headers["vary"]).toBe("Accept-Encoding");
      expect(r.body.length).toBeLessThan(plain.body.length / 2);
    }
    expect(decoded(r)).toEqual(JSON.parse(plain.body.toString("utf8")));
  });

  it("follows a change of the jobs in every coding, and compresses the home catalogue too", async () => {
    await post(feedFields, "br");
    await post(feedFields, "gzip");
    await insert_job(t.service.env.db, { title: "压缩测试兼职" });
    for (const coding of ["br", "gzip"]) {
      expect(decoded(await post(feedFields, coding)).data.some((j) => j.title === "压缩测试兼职")).toBe(true);
    }
    const catalogue = await post({ act: "get_app_ad" }, "gzip");
    expect(catalogue.headers["content-encoding"]).toBe("gzip");
    expect(decoded(catalogue).errCode).toBe("0");
  });
});
