// The administrative region directory (GB/T 2260, June 2003 edition) in three
// levels. The data ships as compact strings (see scripts/gen-regions.mjs) and
// is expanded into maps once, the first time anyone looks at it: start-up only
// needs the current city's name, so the ~3,500 rows wait for the first lookup.

import { kept } from "../../util/kept";
import { REGION_DATA } from "./region-data";

/** A (name, code) pair; codes are six-digit texts. */
export type RegionPair = readonly [name: string, code: string];

export interface RegionDirectory {
  /** Province code → name, ascending by code. */
  readonly area0: ReadonlyMap<string, string>;
  /** Province code → its second-level units (or a municipality's groupings), in stored order. */
  readonly area1: ReadonlyMap<string, readonly RegionPair[]>;
  /**
   * Second-level code → the unit's own pair first, then its county-level
   * units, in stored order; the map itself ascends by code.
   */
  readonly area2: ReadonlyMap<string, readonly RegionPair[]>;
}

const MUNICIPALITIES: ReadonlySet<string> = new Set(["北京市", "上海市", "天津市", "重庆市"]);

const cache = kept("jobs", () => ({
  /** The whole directory, once someone has looked at it. */
  decoded: null as RegionDirectory | null,
  provinceList: null as RegionPair[] | null,
}));

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

// An entry carries its two code digits only when they do not follow on from
// the previous entry's.
function readEntry(text: string, prev: number): [name: string, digits: number] {
  const m = /^(\d\d)?(.*)$/.exec(text)!;
  return [m[2]!, m[1] === undefined ? prev + 1 : Number(m[1])];
}

function decode(): RegionDirectory {
  return decodeProvinces(REGION_DATA);
}

function decodeProvinces(texts: readonly string[]): RegionDirectory {
  const area0 = new Map<string, string>();
  const area1 = new Map<string, readonly RegionPair[]>();
  const area2 = new Map<string, readonly RegionPair[]>();
  for (const text of texts) {
    const [head, ...units] = text.split("|");
    const prefix = head!.slice(0, 2);
    const provinceCode = prefix + "0000";
    area0.set(provinceCode, head!.slice(2));
    const pairs: RegionPair[] = [];
    let lastUnit = 0;
    for (const unitText of units) {
      const [unitEntry, ...counties] = unitText.split(",");
      const [unitName, unitDigits] = readEntry(unitEntry!, lastUnit);
      lastUnit = unitDigits;
      const unitPrefix = prefix + pad2(unitDigits);
      const self: RegionPair = Object.freeze([unitName, unitPrefix + "00"] as const);
      pairs.push(self);
      const list: RegionPair[] = [self];
      let lastCounty = 0;
      for (const countyText of counties) {
        const [name, digits] = readEntry(countyText, lastCounty);
        lastCounty = digits;
        list.push(Object.freeze([name, unitPrefix + pad2(digits)] as const));
      }
      area2.set(self[1], Object.freeze(list));
    }
    area1.set(provinceCode, Object.freeze(pairs));
  }
  return { area0, area1, area2 };
}

/** The directory, decoded on first use. */
export function objZhArea(): RegionDirectory {
  cache.decoded ??= decode();
  return cache.decoded;
}

/**
 * Provinces as (name, code) pairs, ascending by code. Read from the head of
 * each province's text: a form that only offers provinces does not pay for
 * decoding every county.
 */
export function provinces(): RegionPair[] {
  cache.provinceList ??= REGION_DATA.map((text) => {
    const bar = text.indexOf("|");
    const head = bar < 0 ? text : text.slice(0, bar);
    return Object.freeze([head.slice(2), `${head.slice(0, 2)}0000`] as const);
  });
  return [...cache.provinceList];
}

/** The first province, in code order, whose name or code is `nameOrCode`. */
export function findProvince(nameOrCode: string): RegionPair | undefined {
  for (const [name, code] of provinces()) {
    if (name === nameOrCode || code === nameOrCode) return [name, code];
  }
  return undefined;
}

/** A province's second-level units; empty for an unknown code. */
export function unitsOf(provinceCode: string): readonly RegionPair[] {
  return objZhArea().area1.get(provinceCode) ?? [];
}

/** A second-level unit's county-level rows, without the unit's own pair. */
export function countiesOf(unitCode: string): readonly RegionPair[] {
  return objZhArea().area2.get(unitCode)?.slice(1) ?? [];
}

/**
 * The county-level names the home feed's area filter offers for a city. A
 * municipality offers the rows of all its groupings (the groupings' own names
 * are no places); any other city the rows of the first second-level list,
 * in code order, that carries its name. No match offers nothing.
 */
export function areaOptionsForCity(name: string): string[] {
  if (typeof name !== "string" || name === "") return [];
  // Start-up asks this before anything else needs the directory: look at the
  // one province text that can hold the name instead of decoding all of them.
  if (!cache.decoded && !MUNICIPALITIES.has(name)) {
    for (const text of REGION_DATA) {
      if (!text.includes(name)) continue;
      const one = decodeProvinces([text]);
      for (const list of one.area2.values()) {
        if (list[0]![0] === name) return list.slice(1).map(([n]) => n);
      }
    }
    return [];
  }
  const dir = objZhArea();
  if (MUNICIPALITIES.has(name)) {
    const province = findProvince(name);
    if (!province) return [];
    return unitsOf(province[1]).flatMap(([, code]) => countiesOf(code).map(([n]) => n));
  }
  for (const list of dir.area2.values()) {
    if (list[0]![0] === name) return list.slice(1).map(([n]) => n);
  }
  return [];
}
