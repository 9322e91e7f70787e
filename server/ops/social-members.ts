// Member rows as the social screens show them: avatar addresses, the
// friendship state between two members, distance and last-active texts.
import { type DB, stmt } from "../db";
import type { OpRequest } from "./types";
import { avatar_url } from "./avatar";

export interface MemberCard {
  id: number;
  realname: string;
  sex: string;
  age: string;
  sign: string;
  pin: string;
  tel: string | null;
  lat: number | null;
  lon: number | null;
  gps_time: number | null;
  gps_city: string;
}

export const MEMBER_CARD_COLUMNS = `m.id, m.realname, COALESCE(m.sex, '') AS sex, COALESCE(m.age, '') AS age,
  COALESCE(m.sign, '') AS sign, COALESCE(m.pin, '') AS pin, m.tel, m.lat, m.lon, m.gps_time, m.gps_city`;

export async function member_card(db: DB, id: number): Promise<MemberCard | undefined> {
  return await stmt<[number], MemberCard>(db, `SELECT ${MEMBER_CARD_COLUMNS} FROM members m WHERE m.id = ?`).get(id);
}

/**
 * Friendship state as the member page reads it, seen from `me`:
 * "2" friends, "1" `me` asked and waits, "3" `other` asked `me`, "0" none.
 */
export type FriendState = "0" | "1" | "2" | "3";

export async function friend_state(db: DB, me: number, other: number): Promise<FriendState> {
  if (await are_friends(db, me, other)) return "2";
  if (await pending_request(db, me, other)) return "1";
  if (await pending_request(db, other, me)) return "3";
  return "0";
}

export async function are_friends(db: DB, a: number, b: number): Promise<boolean> {
  return !!await stmt<[number, number]>(db, "SELECT 1 FROM friendships WHERE member_id = ? AND friend_id = ?").get(a, b);
}

export async function pending_request(db: DB, from: number, to: number): Promise<{ id: number } | undefined> {
  return await stmt<[number, number], { id: number }>(db, "SELECT id FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = 0").get(
    from,
    to,
  );
}

/** Great-circle distance in kilometres. */
export function distance_km(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Positions are compared by the cells of a grid of 0.005° (about 550 m north–south and
 * 430 m east–west here), each taken at its centre: whatever a member claims or however
 * often they move, what they learn of another member is that member's cell, and the
 * texts below are never finer than a cell.
 */
export const CELL_DEG = 0.005;

export interface Cell {
  row: number;
  col: number;
}

export function cell_of(lat: number, lon: number): Cell {
  return { row: Math.floor(lat / CELL_DEG), col: Math.floor(lon / CELL_DEG) };
}

/** The centre of the cell a position lies in. */
export function cell_centre(lat: number, lon: number): { lat: number; lon: number } {
  const c = cell_of(lat, lon);
  return { lat: (c.row + 0.5) * CELL_DEG, lon: (c.col + 0.5) * CELL_DEG };
}

/** Kilometres between the centres of the cells of two positions. */
export function cell_distance_km(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const [ca, cb] = [cell_centre(a.lat, a.lon), cell_centre(b.lat, b.lon)];
  return ca.lat === cb.lat && ca.lon === cb.lon ? 0 : distance_km(ca.lat, ca.lon, cb.lat, cb.lon);
}

/** The distance as the lists show it, rounded up: half kilometres up close, kilometres beyond. */
export function distance_text(km: number): string {
  if (km <= 0.5) return "0.5公里以内";
  if (km <= 1) return "1公里以内";
  if (km < 10) return `${(Math.ceil(km * 2) / 2).toFixed(1)}公里`;
  return `${Math.ceil(km)}公里`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When the member last reported a position, relative to `now`. */
export function last_active_text(at: number | null, now: number): string {
  if (at === null) return "";
  const ago = Math.max(0, now - at);
  if (ago < 5 * MINUTE) return "刚刚";
  if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`;
  if (ago < DAY) return `${Math.floor(ago / HOUR)}小时前`;
  if (ago < 30 * DAY) return `${Math.floor(ago / DAY)}天前`;
  // Older than a month: the date itself, in China time.
  const d = new Date(at + 8 * HOUR);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}`;
}

/** One entry of the nearby and search lists. */
export function member_summary(r: OpRequest, m: MemberCard, from: { lat: number; lon: number } | null) {
  const gps_cha = from && m.lat !== null && m.lon !== null ? distance_text(cell_distance_km(from, { lat: m.lat, lon: m.lon })) : "";
  return {
    id: String(m.id),
    pin: avatar_url(r, m.pin),
    realname: m.realname,
    sex: m.sex,
    age: m.age,
    sign: m.sign,
    gps_cha,
    lasttime: last_active_text(m.gps_time, r.env.now()),
  };
}

/** A LIKE pattern that matches `text` literally anywhere; use with ESCAPE '\'. */
export function like_anywhere(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
