// The chat tables. A thread holds the messages between two sides; each member
// taking part has a conversation row of their own with their unread count and
// the newest message, so the list, the badge count and the poll are each one
// short indexed read.
import { type DB, stmt } from "../db";

/** "1" another member, "2" customer service (partner 0), "3" an employer. */
export type Kind = 1 | 2 | 3;

export const SCHEMA = [
  `CREATE TABLE chat_threads (
    id INTEGER PRIMARY KEY,
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    -- Two members are stored smaller id first, so both find the same thread.
    member_id INTEGER NOT NULL REFERENCES members(id),
    partner_id INTEGER NOT NULL,
    UNIQUE (kind, member_id, partner_id)
  ) STRICT;
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    thread_id INTEGER NOT NULL REFERENCES chat_threads(id),
    -- NULL: the side that is not a member (customer service, the employer).
    sender_id INTEGER REFERENCES members(id),
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX messages_by_thread ON messages (thread_id, id);
  CREATE TABLE conversations (
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
    partner_id INTEGER NOT NULL,
    thread_id INTEGER NOT NULL REFERENCES chat_threads(id),
    last_message_id INTEGER NOT NULL REFERENCES messages(id),
    unread INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
    PRIMARY KEY (member_id, kind, partner_id)
  ) STRICT, WITHOUT ROWID;
  -- The position report sums unread counts every few seconds per phone; this
  -- keeps it to the conversations that have any.
  CREATE INDEX conversations_unread ON conversations (member_id, unread) WHERE unread > 0;`,
];

function thread_key(memberId: number, kind: Kind, partnerId: number): [number, number] {
  if (kind === 1 && partnerId < memberId) return [partnerId, memberId];
  return [memberId, partnerId];
}

export async function ensure_thread(db: DB, memberId: number, kind: Kind, partnerId: number): Promise<number> {
  const [a, b] = thread_key(memberId, kind, partnerId);
  const found = await stmt<[number, number, number], { id: number }>(
    db,
    "SELECT id FROM chat_threads WHERE kind = ? AND member_id = ? AND partner_id = ?",
  ).get(kind, a, b);
  if (found) return found.id;
  return (await stmt(db, "INSERT INTO chat_threads (kind, member_id, partner_id) VALUES (?, ?, ?) RETURNING id").get(kind, a, b)).id;
}

export async function add_message(db: DB, threadId: number, senderId: number | null, content: string, at: number): Promise<number> {
  return (await stmt(db, "INSERT INTO messages (thread_id, sender_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id").get(threadId, senderId, content, at)).id;
}

/** Makes `messageId` the newest of `memberId`'s conversation, counting it unread when `unread`. */
export async function touch_conversation(db: DB, memberId: number, kind: Kind, partnerId: number, threadId: number, messageId: number, unread: boolean): Promise<void> {
  await stmt(
    db,
    `INSERT INTO conversations (member_id, kind, partner_id, thread_id, last_message_id, unread) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (member_id, kind, partner_id) DO UPDATE SET last_message_id = excluded.last_message_id, unread = conversations.unread + excluded.unread`,
  ).run(memberId, kind, partnerId, threadId, messageId, unread ? 1 : 0);
}

/** A message in a thread, written into the conversations of both sides. */
export async function post_message(
  db: DB,
  o: { memberId: number; kind: Kind; partnerId: number; fromMember: boolean; content: string; at: number },
): Promise<number> {
  const thread = await ensure_thread(db, o.memberId, o.kind, o.partnerId);
  const id = await add_message(db, thread, o.fromMember ? o.memberId : null, o.content, o.at);
  // A member's own message is never unread for them; it is for the one it goes to.
  await touch_conversation(db, o.memberId, o.kind, o.partnerId, thread, id, !o.fromMember);
  if (o.kind === 1) await touch_conversation(db, o.partnerId, 1, o.memberId, thread, id, o.fromMember);
  return id;
}

/** Unread messages over all of `member`'s conversations (the messages tab badge), as an SQL expression over the member id `member`. */
export const unread_message_count_sql = (member: string) =>
  `(SELECT COALESCE(SUM(unread), 0) FROM conversations WHERE member_id = ${member} AND unread > 0)`;

/** Unread messages over all of a member's conversations: the messages tab badge. */
export async function unread_message_count(db: DB, memberId: number): Promise<number> {
  return (await stmt<[number], { n: number }>(db, `SELECT ${unread_message_count_sql("?")} AS n`).get(memberId))?.n ?? 0;
}
