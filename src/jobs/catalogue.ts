// The home catalogue: delivered once per run, never refreshed. The parts that
// use it see empty lists until (or unless) it arrives.
import type { ComplaintReason, JobType, School } from "../channel/types";
import { list, text } from "../channel/wire";
import { h } from "../util/dom";
import { kept } from "../util/kept";

export interface CatalogueState {
  jobTypes: { id: string; title: string }[];
  schools: string[];
  complaintIds: string[];
  complaintTitles: string[];
  arrived: boolean;
}

const state = kept("jobs", (): CatalogueState => ({ jobTypes: [], schools: [], complaintIds: [], complaintTitles: [], arrived: false }));

export function catalogue(): Readonly<CatalogueState> {
  return state;
}

export function set_job_types(v: unknown): void {
  state.jobTypes = list<JobType>(v)
    .filter((t) => t !== null && typeof t === "object")
    .map((t) => ({ id: text(t.id), title: text(t.title) }));
}

export function set_schools(v: unknown): void {
  state.schools = list<School>(v)
    .filter((s) => s !== null && typeof s === "object")
    .map((s) => text(s.title));
}

/** The complaint reasons, as two parallel lists in reply order. */
export function set_complaint_reasons(v: unknown): void {
  const reasons = list<ComplaintReason>(v).filter((r) => r !== null && typeof r === "object");
  state.complaintIds = reasons.map((r) => text(r.id));
  state.complaintTitles = reasons.map((r) => text(r.title));
}

/** Appends one option per school of the catalogue to a school selector. */
export function add_school_options(field: HTMLSelectElement | null): void {
  if (!field) return;
  for (const s of state.schools) field.appendChild(h("option", { value: s }, s));
}

/**
 * Who else takes the catalogue once it is in (the résumé form's wishes and
 * school); set by name when the screens are bound, so setting again replaces.
 * Screens are bound after the first one is up, often after the catalogue came:
 * a taker set then takes it at once. Wiring, not state: a reset keeps them.
 */
const takers = new Map<string, () => void>();

export function on_catalogue(name: string, take: () => void): void {
  takers.set(name, take);
  if (state.arrived) take();
}

export function hand_over_catalogue(): void {
  for (const take of takers.values()) take();
}

export function mark_catalogue_arrived(): void {
  state.arrived = true;
}
