import { beforeEach, describe, expect, it, vi } from "vitest";
import { readKey, writeKey } from "../../util/store";

vi.mock("../feed", () => ({ fill_area_filter: vi.fn(), get_index: vi.fn() }));
vi.mock("../../kit/picker", () => ({ make_picker: vi.fn() }));

const feed = await import("../feed");
const { make_picker } = await import("../../kit/picker");
const { change_citys, current_city, insert_city_b, insert_city_m, insert_city_s, startup_city } = await import(
  "./city"
);

function field(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

function labels(id: string): string[] {
  return [...field(id).options].map((o) => o.text);
}

function choose(id: string, value: string): void {
  field(id).value = value;
  field(id).dispatchEvent(new Event("change"));
}

beforeEach(() => {
  localStorage.clear();
  vi.mocked(feed.fill_area_filter).mockClear();
  vi.mocked(feed.get_index).mockClear();
  vi.mocked(make_picker).mockClear();
  document.body.replaceChildren();
  for (const id of ["jianli_city_b", "jianli_city_m", "jianli_city_s"]) {
    const select = document.createElement("select");
    select.id = id;
    document.body.append(select);
  }
});

describe("change_citys", () => {
  it("stores the city, refills the area filter, then reloads the feed", () => {
    const order: string[] = [];
    vi.mocked(feed.fill_area_filter).mockImplementation(() => {
      order.push("fill:" + readKey("gps_city"));
    });
    vi.mocked(feed.get_index).mockImplementation(() => {
      order.push("reload");
    });
    change_citys("唐山市");
    expect(order).toEqual(["fill:唐山市", "reload"]);
    expect(feed.fill_area_filter).toHaveBeenCalledWith(expect.arrayContaining(["市辖区", "迁安市"]));
    expect(feed.get_index).toHaveBeenCalledWith("0");
    expect(current_city()).toBe("唐山市");
  });

  it("still reloads the feed for a city it does not know", () => {
    change_citys("不存在市");
    expect(feed.fill_area_filter).toHaveBeenCalledWith([]);
    expect(feed.get_index).toHaveBeenCalledWith("0");
  });
});

describe("startup_city", () => {
  it.each([
    [null, "唐山市"],
    ["", "唐山市"],
    ["undefined", "唐山市"],
    ["北京市", "北京市"],
  ])("stored %j gives %j", (stored, expected) => {
    if (stored !== null) writeKey("gps_city", stored);
    expect(startup_city()).toBe(expected);
  });
});

describe("insert_city_b", () => {
  it("lists the provinces in code order after the placeholder and selects by name", () => {
    insert_city_b("河北省", "选择省份", "jianli_city_b");
    const options = [...field("jianli_city_b").options];
    expect(options).toHaveLength(32);
    expect([options[0]!.value, options[0]!.text]).toEqual(["0", "选择省份"]);
    expect([options[1]!.value, options[1]!.text]).toEqual(["110000", "北京市"]);
    expect(options.at(-1)!.text).toBe("新疆维吾尔自治区");
    expect(field("jianli_city_b").value).toBe("130000");
    expect(make_picker).toHaveBeenCalledWith(field("jianli_city_b"));
  });

  it.each([[""], ["河北"], ["130000"]])("leaves the placeholder selected for %j", (name) => {
    insert_city_b(name, "选择省份", "jianli_city_b");
    expect(field("jianli_city_b").value).toBe("0");
  });

  it("does nothing without its field", () => {
    expect(() => insert_city_b("河北省", "选择省份", "missing")).not.toThrow();
  });

  it("shows names as text", () => {
    insert_city_b("", "<b>选择</b>", "jianli_city_b");
    expect(field("jianli_city_b").options[0]!.text).toBe("<b>选择</b>");
    expect(field("jianli_city_b").querySelector("b")).toBeNull();
  });
});

describe("insert_city_m", () => {
  it.each([
    ["河北省", "唐山市"],
    ["130000", "130200"],
  ])("fills from province %j and selects city %j", (province, city) => {
    insert_city_m(city, "选择城市", "jianli_city_m", province);
    expect(labels("jianli_city_m").slice(0, 3)).toEqual(["选择城市", "石家庄市", "唐山市"]);
    expect(field("jianli_city_m").value).toBe("130200");
  });

  it.each([["0"], [""], ["火星"]])("adds no city for province %j", (province) => {
    insert_city_m("", "选择城市", "jianli_city_m", province);
    expect(labels("jianli_city_m")).toEqual(["选择城市"]);
    expect(field("jianli_city_m").value).toBe("0");
  });
});

describe("insert_city_s", () => {
  it("fills the city's county rows and selects by name", () => {
    insert_city_s("路北区", "选择市区", "jianli_city_s", "河北省", "130200");
    expect(labels("jianli_city_s")).toHaveLength(16);
    expect(labels("jianli_city_s").slice(0, 3)).toEqual(["选择市区", "市辖区", "路南区"]);
    expect(field("jianli_city_s").value).toBe("130203");
  });

  it("selects districts by name only", () => {
    insert_city_s("130203", "选择市区", "jianli_city_s", "130000", "唐山市");
    expect(field("jianli_city_s").value).toBe("0");
  });

  it.each([
    ["a city of another province", "北京市", "唐山市"],
    ["an unknown province", "0", "唐山市"],
    ["no city", "河北省", ""],
  ])("adds nothing for %s", (_, province, city) => {
    insert_city_s("", "选择市区", "jianli_city_s", province, city);
    expect(labels("jianli_city_s")).toEqual(["选择市区"]);
  });

  it("finds a municipality's grouping by name", () => {
    insert_city_s("", "选择市区", "jianli_city_s", "北京市", "县");
    expect(labels("jianli_city_s")).toEqual(["选择市区", "密云县", "延庆县"]);
  });
});

describe("linked selectors", () => {
  it("refills the city on a province change and the district on a city change", () => {
    insert_city_b("", "选择省份", "jianli_city_b");
    insert_city_s("", "选择市区", "jianli_city_s", "", "");

    choose("jianli_city_b", "130000");
    expect(labels("jianli_city_m")).toContain("唐山市");
    expect(field("jianli_city_m").value).toBe("0");
    expect(labels("jianli_city_s")).toEqual(["选择市区"]); // untouched until a city is chosen

    choose("jianli_city_m", "130200");
    expect(labels("jianli_city_s")[1]).toBe("市辖区");
    expect(labels("jianli_city_s")).toHaveLength(16);
    expect(field("jianli_city_s").value).toBe("0");

    choose("jianli_city_s", field("jianli_city_s").options[3]!.value);
    choose("jianli_city_b", "110000");
    expect(labels("jianli_city_m")).toEqual(["选择城市", "市辖区", "县"]);
    // The old province's districts go with it.
    expect(labels("jianli_city_s")).toEqual(["选择市区"]);
    expect(field("jianli_city_s").value).toBe("0");
    choose("jianli_city_m", "110200");
    expect(labels("jianli_city_s")).toEqual(["选择市区", "密云县", "延庆县"]);
  });

  it("keeps one listener per field however often it is filled", () => {
    for (let i = 0; i < 3; i++) {
      insert_city_b("", "选择省份", "jianli_city_b");
      insert_city_m("", "选择城市", "jianli_city_m", "130000");
    }
    vi.mocked(make_picker).mockClear();
    choose("jianli_city_b", "130000");
    // One refill of the city field, not three.
    expect(vi.mocked(make_picker).mock.calls.filter(([el]) => el === field("jianli_city_m"))).toHaveLength(1);
    vi.mocked(make_picker).mockClear();
    choose("jianli_city_m", "130200");
    expect(vi.mocked(make_picker).mock.calls.filter(([el]) => el === field("jianli_city_s"))).toHaveLength(1);
  });
});
