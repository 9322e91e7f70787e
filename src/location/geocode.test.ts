import { beforeEach, describe, expect, it, vi } from "vitest";

vi.mock("../shell/notices", () => ({ alert_error: vi.fn(), loading: vi.fn(), loading_end: vi.fn() }));

const { geocode_position, geocode_query, geocoder_endpoint, read_geocode_reply } = await import("./geocode");
const { fakeFetch, settle } = await import("../testing/fake-fetch");
const notices = await import("../shell/notices");
const settings = await import("../shell/settings");

const STORED = ["baidu_address", "baidu_lat", "baidu_lon"] as const;
const stored = () => STORED.map((k) => localStorage.getItem(k));

/** What the map service answers for a place in 唐山. */
const REPLY = {
  status: 0,
  result: {
    location: { lng: 118.19990, lat: 39.64241 },
    formatted_address: "河北省唐山市路北区新华东道",
    business: "百货大楼",
    sematic_description: "唐山百货大楼西北120米",
  },
};

beforeEach(() => {
  localStorage.clear();
  settings.overrideSettingsForTests({ yuming: "http://service.test" });
});

describe("the geocoding request", () => {
  it.each([
    ["", "http://service.test", "http://service.test/geocoder/v2/"],
    ["https://api.map.example", "", "https://api.map.example/geocoder/v2/"],
    ["https://api.map.example/", "", "https://api.map.example/geocoder/v2/"],
    ["https://api.map.example/geocoder/v2/", "", "https://api.map.example/geocoder/v2/"],
    ["https://api.map.example/geocoder/v2", "", "https://api.map.example/geocoder/v2/"],
  ])("map setting %j (service %j) geocodes at %s", (map, service, endpoint) => {
    expect(geocoder_endpoint(map, service)).toBe(endpoint);
  });

  it("puts ak, location (latitude first), output and coordtype in that order", () => {
    const q = geocode_query("E4805d16520de693a3fe707c", "39.6366730000", "118.1870360000");
    expect(q).toBe("ak=E4805d16520de693a3fe707c&location=39.6366730000,118.1870360000&output=json&coordtype=wgs84ll");
    expect([...new URLSearchParams(q).keys()]).toEqual(["ak", "location", "output", "coordtype"]);
  });

  it("before any fix, POSTs an empty body for the page's default position and stores the reply in order", async () => {
    const f = fakeFetch(() => ({ json: REPLY }));
    const order: string[] = [];
    const setItem = Storage.prototype.setItem;
    const write = vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, k: string, v: string) {
      order.push(k);
      setItem.call(this, k, v);
    });
    geocode_position();
    await settle();
    write.mockRestore();
    const [url, init] = f.fn.mock.calls[0] ?? [];
    expect(url).toBe("http://service.test/geocoder/v2/?ak=&location=39.6366730000,118.1870360000&output=json&coordtype=wgs84ll");
    expect((init as RequestInit).method).toBe("POST");
    expect((init as RequestInit).body).toBe("");
    expect(order).toEqual(["baidu_address", "baidu_lat", "baidu_lon"]);
  });

  it("stores the formatted address followed at once by the semantic description, and the map's coordinates", async () => {
    fakeFetch(() => ({ json: REPLY }));
    geocode_position({ lat: "39.64", lon: "118.19" });
    await settle();
    expect(stored()).toEqual(["河北省唐山市路北区新华东道唐山百货大楼西北120米", "39.64241", "118.1999"]);
  });
});

describe("what a reply stores", () => {
  const result = (patch: Record<string, unknown>) => ({ status: 0, result: { ...REPLY.result, ...patch } });
  it.each<[string, unknown, [string, string, string] | null]>([
    ["a whole reply", REPLY, ["河北省唐山市路北区新华东道唐山百货大楼西北120米", "39.64241", "118.1999"]],
    ["coordinates as text", result({ location: { lat: "39.6", lng: " 118.2 " } }), ["河北省唐山市路北区新华东道唐山百货大楼西北120米", "39.6", "118.2"]],
    ["no address texts (far from any place)", result({ formatted_address: "", sematic_description: undefined }), ["", "39.64241", "118.1999"]],
    ["a status that is not 0 but a result", { ...REPLY, status: 1 }, ["河北省唐山市路北区新华东道唐山百货大楼西北120米", "39.64241", "118.1999"]],
    ["no result", { status: 1, message: "location参数格式错误" }, null],
    ["a result that is text", { status: 0, result: "河北省" }, null],
    ["a result that is a list", { status: 0, result: [REPLY.result] }, null],
    ["a result without location", result({ location: undefined }), null],
    ["a location that is text", result({ location: "39.6,118.2" }), null],
    ["a location without lng", result({ location: { lat: 39.6 } }), null],
    ["coordinates that are words", result({ location: { lat: "north", lng: "east" } }), null],
    ["a latitude beyond the pole", result({ location: { lat: 95, lng: 118 } }), null],
    ["a reply that is a list", [REPLY], null],
    ["null", null, null],
  ])("%s", (_case, reply, expected) => {
    const g = read_geocode_reply(reply);
    expect(g === null ? null : [g.address, g.lat, g.lon]).toEqual(expected);
  });

  it("a reply without a usable location changes nothing already stored; markup stays text", async () => {
    localStorage.setItem("baidu_address", "路南区");
    localStorage.setItem("baidu_lat", "39.61");
    localStorage.setItem("baidu_lon", "118.15");
    fakeFetch(() => ({ json: result({ location: null }) }));
    geocode_position();
    await settle();
    expect(stored()).toEqual(["路南区", "39.61", "118.15"]);
    fakeFetch(() => ({ json: result({ formatted_address: "<img src=x onerror=alert(1)>" }) }));
    geocode_position();
    await settle();
    expect(stored()[0]).toBe("<img src=x onerror=alert(1)>唐山百货大楼西北120米");
  });
});

describe("a long address", () => {
  it("is stored no longer than the service takes in the auth block (200), and one stored longer before goes out capped", async () => {
    const long = "河北省唐山市路北区".repeat(25); // 225 characters
    fakeFetch(() => ({ json: { status: 0, result: { ...REPLY.result, formatted_address: long, sematic_description: "" } } }));
    geocode_position();
    await settle();
    expect(localStorage.getItem("baidu_address")).toBe(long.slice(0, 200));
    const { auth_info } = await import("../channel/auth-block");
    localStorage.setItem("baidu_address", `${"路".repeat(199)}😀尾`);
    expect(auth_info().baidu_address).toBe("路".repeat(199));
  });
});

describe("a map service that fails", () => {
  it("says an HTTP failure once until a reply comes again, keeps what was stored, and never throws", async () => {
    localStorage.setItem("baidu_lat", "39.61");
    let answer: Parameters<typeof fakeFetch>[0] = () => ({ body: "<html>busy</html>", status: 503 });
    fakeFetch((s) => answer?.(s));
    for (let i = 0; i < 3; i++) geocode_position();
    await settle();
    expect(vi.mocked(notices.alert_error).mock.calls).toEqual([["503"]]);
    answer = () => ({ body: "not json" });
    geocode_position();
    await settle();
    expect(vi.mocked(notices.alert_error)).toHaveBeenCalledTimes(1);
    answer = () => ({ json: { status: 1, message: "ak无效" } });
    geocode_position();
    await settle();
    answer = () => ({ body: "not json" });
    geocode_position();
    await settle();
    expect(vi.mocked(notices.alert_error).mock.calls).toEqual([["503"], ["页面出现错误，请稍候访问"]]);
    answer = () => ({ networkError: true });
    geocode_position();
    await settle();
    expect(vi.mocked(notices.alert_error)).toHaveBeenCalledTimes(2);
    expect(localStorage.getItem("baidu_lat")).toBe("39.61");
  });
});
