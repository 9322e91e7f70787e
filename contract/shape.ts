// Reply shapes as the client reads them, written as values so that a program can
// check a reply against them and the types of both sides come from the same words.
//
// The client is loose about forms (wire.ts of the client): numbers may come as text or
// as numbers, `errCode` as "0" or 0. A shape says what the client can take, no more:
// a list that is not a list, or an id that is not a whole number, it cannot.

export type Shape =
  /** Shown as it is: a text, or a number the client writes in decimal. */
  | { readonly kind: "text" }
  /** A whole number, as text or as a number (ids, counts). */
  | { readonly kind: "whole" }
  /** "1" or 1 for yes; anything else reads as no. */
  | { readonly kind: "flag" }
  /** Whatever comes: the client passes it on unread or reads it with its own care. */
  | { readonly kind: "any" }
  | { readonly kind: "list"; readonly of: Shape }
  | { readonly kind: "record"; readonly fields: Readonly<Record<string, Member>> };

/** A member of a record: its shape, and whether the client copes with its absence. */
export interface Member {
  readonly shape: Shape;
  readonly optional: boolean;
}

export const text = { kind: "text" } as const;
export const whole = { kind: "whole" } as const;
export const flag = { kind: "flag" } as const;
export const any = { kind: "any" } as const;

export function list<S extends Shape>(of: S): { readonly kind: "list"; readonly of: S } {
  return { kind: "list", of };
}

type MemberOf<V> = V extends { readonly optional: true; readonly shape: infer S extends Shape }
  ? { readonly shape: S; readonly optional: true }
  : V extends Shape
    ? { readonly shape: V; readonly optional: false }
    : never;

/** A record: each member a shape, or `optional(shape)` where the client does without it. */
export function record<F extends Record<string, Shape | { readonly optional: true; readonly shape: Shape }>>(
  fields: F,
): { readonly kind: "record"; readonly fields: { readonly [K in keyof F]: MemberOf<F[K]> } } {
  const out: Record<string, Member> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = "kind" in v ? { shape: v, optional: false } : { shape: v.shape, optional: true };
  return { kind: "record", fields: out as { readonly [K in keyof F]: MemberOf<F[K]> } };
}

export function optional<S extends Shape>(shape: S): { readonly optional: true; readonly shape: S } {
  return { optional: true, shape };
}

/** What a service sends for a shape: the types a conforming reply has. */
export type Sent<S> = S extends { readonly kind: "text" }
  ? string | number
  : S extends { readonly kind: "whole" }
    ? string | number
    : S extends { readonly kind: "flag" }
      ? string | number
      : S extends { readonly kind: "list"; readonly of: infer O }
        ? Sent<O>[]
        : S extends { readonly kind: "record"; readonly fields: infer F }
          ? { -readonly [K in keyof F as F[K] extends { readonly optional: true } ? never : K]: F[K] extends { readonly shape: infer M } ? Sent<M> : never } & {
              -readonly [K in keyof F as F[K] extends { readonly optional: true } ? K : never]?: F[K] extends { readonly shape: infer M } ? Sent<M> : never;
            }
          : unknown;
