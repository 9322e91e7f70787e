import type { JobSummary as ContractJobSummary } from "../../contract/replies";

// Reply shapes as the client reads them. Every member is optional and loose:
// read them through the readers of wire.ts, never directly.

export interface Envelope {
  errCode?: unknown;
  errText?: unknown;
  data?: unknown;
}

/** A reply member as the client meets it: any of the catalogue's members may be missing or of another form. */
export type Loose<T> = { [K in keyof T]?: unknown };

/** One row of every job list. */
export type JobSummary = Loose<ContractJobSummary>;

export interface JobListReply extends Envelope {
  data?: JobSummary[] | null;
}

export interface AdItem {
  title?: unknown;
  images?: unknown;
}
export interface JobType {
  id?: unknown;
  title?: unknown;
}
export interface School {
  title?: unknown;
}
export interface ComplaintReason {
  id?: unknown;
  title?: unknown;
}

export interface HomeCatalogueReply extends Envelope {
  web_set?: { title?: unknown } | null;
  data?: AdItem[] | null;
  zhiweis?: JobType[] | null;
  xuexiao_date?: School[] | null;
  tousus?: ComplaintReason[] | null;
}

/** Form fields of one request, in the order they are sent. */
export type Fields = [name: string, value: string][];
