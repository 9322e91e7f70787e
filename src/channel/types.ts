// Reply shapes as the client reads them. Every member is optional and loose:
// read them through the readers of wire.ts, never directly.

export interface Envelope {
  errCode?: unknown;
  errText?: unknown;
  data?: unknown;
}

/** One row of every job list. */
export interface JobSummary {
  id?: unknown;
  is_hot?: unknown;
  zhiwei?: unknown;
  title?: unknown;
  star?: unknown;
  city?: unknown;
  addtime?: unknown;
  price_date?: unknown;
  sex?: unknown;
  price?: unknown;
}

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
