// @vitest-environment node
// Several worker processes on one database (a file, or in the PostgreSQL run a PostgreSQL database):
// the real entry point at FERLIO_WORKERS=4,
// writes from many connections at once, none of them refused.
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { call_service, fresh_database, spawn_service, stored_rows } from "./testing";

const dir = mkdtempSync(join(tmpdir(), "ferlio-workers-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("worker processes sharing the database", () => {
  it("refuses no write while other workers write and read", { timeout: 120_000 }, async () => {
    const dbFile = join(dir, "shared.db");
    // Written as fast as the service takes them: the daily cap on feedback is not what is tested here.
    const database = await fresh_database();
    const svc = await spawn_service({ dbFile, databaseUrl: database?.url, distDir: dir, workers: 4, env: { FERLIO_FEEDBACK_PER_DAY: "1000000" } });
    try {
      const login = await call_service(svc.url, {
        act: "sub_login",
        login_tel: "13800138000",
        login_password: process.env["FERLIO_DEMO_PASSWORD"] ?? "ferlio2026",
        source: "1",
      });
      const me = login["data"] as { id: string; rand_code: string };
      const default_val = JSON.stringify({ userid: String(me.id), rand_code: me.rand_code, gps_city: "唐山市", system: "Android", source: "1", uuids: "x" });

      const refused: unknown[] = [];
      const written: string[] = [];
      const writer = async (w: number) => {
        for (let i = 0; i < 40; i++) {
          const title = `shared-${w}-${i}`;
          const r = await call_service(svc.url, { act: "sub_question", title, email: "a@b.cn", default_val });
          if (r["errCode"] === "0") written.push(title);
          else refused.push(r);
          // Reads between the writes, on the same member, as phones do.
          await call_service(svc.url, { act: "get_jz_text", id: String(1 + ((w + i) % 40)), default_val });
        }
      };
      await Promise.all(Array.from({ length: 16 }, (_, w) => writer(w)));

      expect(refused).toEqual([]);
      const stored = new Set((await stored_rows<{ title: string }>({ dbFile, databaseUrl: database?.url }, "SELECT title FROM feedback")).map((r) => r.title));
      expect(written.filter((t) => !stored.has(t))).toEqual([]);
    } finally {
      svc.signal("SIGTERM");
      await svc.exited;
      await database?.drop();
    }
  });

  it("the starting process sweeps uploads that no row names before the workers take requests", { timeout: 60_000 }, async () => {
    const dbFile = join(dir, "sweep", "sweep.db");
    const uploads = join(dir, "sweep", "uploads");
    mkdirSync(uploads, { recursive: true });
    const orphan = join(uploads, "avatar-9-0123456789abcdef.jpg");
    writeFileSync(orphan, "left by a killed worker");
    const old = (Date.now() - 3_600_000) / 1000;
    utimesSync(orphan, old, old);
    const database = await fresh_database();
    const svc = await spawn_service({ dbFile, databaseUrl: database?.url, distDir: dir, workers: 2 });
    try {
      expect(existsSync(orphan)).toBe(false);
      // The seed's pictures are named by their rows and stay.
      expect((await fetch(`${svc.url}/uploads/avatar-seed-10001.svg`)).status).toBe(200);
    } finally {
      svc.signal("SIGTERM");
      await svc.exited;
      await database?.drop();
    }
  });
});
