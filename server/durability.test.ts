// @vitest-environment node
// A killed service keeps every write it acknowledged: the real entry point,
// SIGKILL in the middle of a stream of writes, then the database (file or PostgreSQL) read back.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call_service, fresh_database, spawn_service, stored_rows } from "./testing";

const dir = mkdtempSync(join(tmpdir(), "ferlio-kill-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("durability", () => {
  it("SIGKILL during writes loses no acknowledged write", { timeout: 60_000 }, async () => {
    const dbFile = join(dir, "kill.db");
    // Written as fast as the service takes them: the daily cap on feedback is not what is tested here.
    const database = await fresh_database();
    const svc = await spawn_service({ dbFile, databaseUrl: database?.url, distDir: dir, workers: 1, env: { FERLIO_FEEDBACK_PER_DAY: "1000000" } });
    const login = await call_service(svc.url, {
      act: "sub_login",
      login_tel: "13800138000",
      login_password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026",
      source: "1",
    });
    const me = login["data"] as { id: string; rand_code: string };
    const default_val = JSON.stringify({ userid: String(me.id), rand_code: me.rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "x" });

    const acknowledged: string[] = [];
    let n = 0;
    let stop = false;
    const writer = async () => {
      while (!stop) {
        const title = `durable-${n++}`;
        try {
          const r = await call_service(svc.url, { act: "sub_question", title, email: "a@b.cn", default_val });
          if (String(r["errCode"]) === "0") acknowledged.push(title);
        } catch {
          return; // the service is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, writer);
    await new Promise((r) => setTimeout(r, 700));
    svc.signal("SIGKILL");
    stop = true;
    await Promise.all(writers);
    await svc.exited;

    expect(acknowledged.length).toBeGreaterThan(20);
    const stored = new Set((await stored_rows<{ title: string }>({ dbFile, databaseUrl: database?.url }, "SELECT title FROM feedback")).map((r) => r.title));
    await database?.drop();
    expect(acknowledged.filter((t) => !stored.has(t))).toEqual([]);
  });
});
