import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { areaOptionsForCity, findProvince, objZhArea } from "./directory";

const here = (name: string) => new URL(name, import.meta.url);

type Generator = { renderRegionModule(tsv: string): string };

async function generator(): Promise<Generator> {
  // A variable specifier keeps the plain-JS generator out of the type check.
  const specifier = here("../../../scripts/gen-regions.mjs").href;
  return await import(/* @vite-ignore */ specifier);
}

describe("generated region data", () => {
  it("is exactly what the generator makes from the table", async () => {
    const gen = await generator();
    const tsv = readFileSync(here("gb2260-200306.tsv"), "utf8");
    expect(gen.renderRegionModule(tsv)).toBe(readFileSync(here("region-data.ts"), "utf8"));
  });

  it.each([
    ["a name with a digit", "130000\t河北省\n130200\t唐山2市\n", /line 2/],
    ["a county without its city", "130000\t河北省\n130201\t市辖区\n", /130201/],
    ["a city without its province", "130200\t唐山市\n", /130200/],
    ["a short code", "13000\t河北省\n", /line 1/],
    ["a repeated code", "130000\t河北省\n130000\t河北\n", /twice/],
  ])("refuses a table with %s", async (_, tsv, message) => {
    const gen = await generator();
    expect(() => gen.renderRegionModule(tsv)).toThrow(message);
  });

  it("decodes back to every row of the table, codes included", () => {
    const tsv = readFileSync(here("gb2260-200306.tsv"), "utf8");
    const rows = tsv
      .split("\n")
      .slice(1)
      .filter((l) => l.trim() !== "")
      .map((l) => l.split("\t") as [string, string]);
    const { area0, area2 } = objZhArea();
    const decoded: [string, string][] = [...area0].map(([code, name]) => [code, name]);
    for (const list of area2.values()) for (const [name, code] of list) decoded.push([code, name]);
    decoded.sort((a, b) => (a[0] < b[0] ? -1 : 1));
    expect(decoded).toEqual(rows);
  });
});

describe("objZhArea", () => {
  const { area0, area1, area2 } = objZhArea();

  it("decodes once", () => {
    expect(objZhArea()).toBe(objZhArea());
  });

  it("has the three levels in the sizes of the table", () => {
    expect(area0.size).toBe(31);
    expect([...area1.values()].flat()).toHaveLength(344);
    expect(area2.size).toBe(344);
    // Every county-level unit of the table sits under a second-level unit.
    expect([...area2.values()].reduce((n, list) => n + list.length - 1, 0)).toBe(3136);
  });

  it("walks provinces in ascending code order", () => {
    const codes = [...area0.keys()];
    expect(codes).toEqual([...codes].sort());
    expect(area0.get(codes[0]!)).toBe("北京市");
    expect(area0.get(codes[codes.length - 1]!)).toBe("新疆维吾尔自治区");
    expect(area0.get("130000")).toBe("河北省");
  });

  it("starts each second-level list with the unit's own pair from area1", () => {
    for (const [province, units] of area1) {
      for (const unit of units) {
        expect(unit[1].slice(0, 2) + "0000").toBe(province);
        expect(area2.get(unit[1])![0]).toEqual(unit);
      }
    }
  });

  it("holds 唐山市 with its 15 county-level rows", () => {
    expect(area1.get("130000")).toContainEqual(["唐山市", "130200"]);
    const list = area2.get("130200")!;
    expect(list[0]).toEqual(["唐山市", "130200"]);
    expect(list[1]).toEqual(["市辖区", "130201"]);
    expect(list[2]).toEqual(["路南区", "130202"]);
    expect(list.at(-1)).toEqual(["迁安市", "130283"]);
    expect(list).toHaveLength(16);
  });

  it("gives 东莞市 and 中山市 no county-level rows", () => {
    expect(area2.get("441900")).toEqual([["东莞市", "441900"]]);
    expect(area2.get("442000")).toEqual([["中山市", "442000"]]);
  });

  it.each([
    ["110000", ["市辖区", "县"]],
    ["120000", ["市辖区", "县"]],
    ["310000", ["市辖区", "县"]],
    ["500000", ["市辖区", "县", "市"]],
  ])("gives municipality %s its groupings", (code, names) => {
    expect(area1.get(code)!.map(([n]) => n)).toEqual(names);
  });

  it("counts the lists that open with 市辖区", () => {
    const lists = [...area2.values()];
    expect(lists.filter((l) => l[1]?.[0] === "市辖区")).toHaveLength(272);
    expect(area2.get("513200")![1]![0]).not.toBe("市辖区");
  });

  it("keeps its lists safe from callers", () => {
    expect(() => (area2.get("130200") as [string, string][]).push(["x", "1"])).toThrow();
  });
});

describe("findProvince", () => {
  it.each([
    ["130000", ["河北省", "130000"]],
    ["河北省", ["河北省", "130000"]],
    ["0", undefined],
    ["", undefined],
  ])("%j", (key, expected) => {
    expect(findProvince(key)).toEqual(expected);
  });
});

describe("areaOptionsForCity", () => {
  it("offers 唐山市's rows, 市辖区 included", () => {
    expect(areaOptionsForCity("唐山市")).toEqual([
      "市辖区", "路南区", "路北区", "古冶区", "开平区", "丰南区", "丰润区", "滦县",
      "滦南县", "乐亭县", "迁西县", "玉田县", "唐海县", "遵化市", "迁安市",
    ]);
  });

  it("offers a municipality's districts and counties without the grouping names", () => {
    const beijing = areaOptionsForCity("北京市");
    expect(beijing).toHaveLength(18);
    expect(beijing.slice(0, 2)).toEqual(["东城区", "西城区"]);
    expect(beijing.slice(-2)).toEqual(["密云县", "延庆县"]);
    expect(beijing).not.toContain("市辖区");
    expect(beijing).not.toContain("县");
  });

  it("takes 重庆市's three groupings in order", () => {
    const chongqing = areaOptionsForCity("重庆市");
    expect(chongqing[0]).toBe("万州区");
    expect(chongqing).toContain("城口县");
    expect(chongqing.at(-1)).toBe("南川市");
    expect(chongqing).not.toContain("市");
  });

  it.each([["东莞市"], ["中山市"], ["不存在市"], [""], ["市辖区x"], [undefined as unknown as string]])(
    "offers nothing for %j",
    (name) => {
      expect(areaOptionsForCity(name)).toEqual([]);
    },
  );

  it("takes the first list in code order when a name repeats", () => {
    // 市辖区 heads no list, but 省直辖行政单位 heads two (湖北 429000, 新疆 659000).
    expect(areaOptionsForCity("省直辖行政单位")).toEqual(
      objZhArea().area2.get("429000")!.slice(1).map(([n]) => n),
    );
  });
});
