// @vitest-environment node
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
    const id = insert_job(t.service.env.db, { title: "新开业奶茶店店员", area: "路北区" });
    const withNew = await feed("路北区");
    expect(withNew).toHaveLength(before.length + 1);
    expect(withNew.some((j) => j.startsWith("新开业奶茶店店员|"))).toBe(true);

    stmt(t.service.env.db, "UPDATE jobs SET title = '奶茶店店员（急招）' WHERE id = ?").run(id);
    expect((await feed("路北区")).some((j) => j.startsWith("奶茶店店员（急招）|"))).toBe(true);

    stmt(t.service.env.db, "UPDATE jobs SET open = 0 WHERE id = ?").run(id);
    expect(await feed("路北区")).toEqual(before);

    const version = () => stmt(t.service.env.db, "SELECT version FROM feed_version").get() as { version: number };
    const v = version().version;
    stmt(t.service.env.db, "UPDATE jobs SET views = views + 1 WHERE id = ?").run(id);
    expect(version().version).toBe(v);
  });
});
