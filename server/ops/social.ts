// Friends, friend requests, the phone's address book, people nearby, the
// member search and the member page.
import type { ServiceModule } from "./types";
import { contactOps } from "./social-contacts";
import { friendOps } from "./social-friends";
import { peopleOps } from "./social-people";
import { CELL_DEG } from "./social-members";
import { SEARCH_INDEX_MIGRATION } from "./social-search-index";
import { seed_social } from "./social-seed";

export { pending_friend_requests, pending_friend_requests_sql } from "./social-friends";

export const social: ServiceModule = {
  name: "social",
  migrations: [
    `CREATE TABLE friend_requests (
      id INTEGER PRIMARY KEY,
      from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      note TEXT NOT NULL,
      -- 0 waiting for an answer, 1 accepted; accepted ones stay for the "new friends" list
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      answered_at INTEGER,
      CHECK (from_id <> to_id)
    ) STRICT;
    CREATE UNIQUE INDEX friend_requests_open ON friend_requests (from_id, to_id) WHERE status = 0;
    CREATE INDEX friend_requests_to ON friend_requests (to_id, status);
    CREATE TABLE friendships (
      member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      friend_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, friend_id),
      CHECK (member_id <> friend_id)
    ) STRICT, WITHOUT ROWID;`,
    // The member search reads members most recently active first, and people nearby those in
    // a box around a position: both from an index, not by walking every member.
    `CREATE INDEX members_recent ON members ((gps_time IS NULL), gps_time DESC, id DESC);
    CREATE INDEX members_position ON members (lat, lon) WHERE lat IS NOT NULL AND lon IS NOT NULL;`,
    SEARCH_INDEX_MIGRATION,
    // People nearby read the rows of the grid one by one, each over a stretch of longitude, and
    // order them from the index alone: a box no longer reads the whole band of its latitudes.
    `ALTER TABLE members ADD COLUMN lat_row INTEGER GENERATED ALWAYS AS (CAST(floor(lat / ${CELL_DEG}) AS INTEGER)) VIRTUAL;
    CREATE INDEX members_cells ON members (lat_row, lon, lat, sex) WHERE lat IS NOT NULL AND lon IS NOT NULL;
    DROP INDEX members_position;`,
  ],
  seed: seed_social,
  ops: { ...friendOps, ...contactOps, ...peopleOps },
  reads: ["get_fujin", "get_search_member", "get_member_home"],
};
