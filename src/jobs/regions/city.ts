// The current city and the linked province → city → district selectors of
// the résumé form.

import { byId, h } from "../../util/dom";
import { readKey, writeKey } from "../../util/store";
import { make_picker } from "../../kit/picker";
import { fill_area_filter, get_index } from "../feed";
import { areaOptionsForCity, findProvince, provinces, type RegionPair, unitsOf, countiesOf } from "./directory";

/**
 * The three linked selectors of a form share the stem of their ids: `<stem>_b` the
 * province, `<stem>_m` the city, `<stem>_s` the district. The form that lays them out
 * names them; here each one finds the others by its own id.
 */
const linked = (fieldId: string, part: "b" | "m" | "s") => fieldId.replace(/_[bms]$/, `_${part}`);

/** The stored current city's name; empty when none was ever applied. */
export function current_city(): string {
  return readKey("gps_city") ?? "";
}

export { settle_startup_city, startup_city } from "./startup-city";

/** Makes `val` the current city, rebuilds the feed's area filter and reloads the feed. */
export function change_citys(val: string): void {
  const name = typeof val === "string" ? val : "";
  writeKey("gps_city", name);
  fill_area_filter(areaOptionsForCity(name));
  get_index("0");
}

function selectField(id: string): HTMLSelectElement | null {
  const el = byId(id);
  return el instanceof HTMLSelectElement ? el : null;
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/** Replaces the options: placeholder (value "0") first, then one per pair; selects the first pair that `pick` accepts. */
function fill(
  field: HTMLSelectElement,
  placeholder: string,
  pairs: readonly RegionPair[],
  pick: (pair: RegionPair) => boolean,
): void {
  const options = [h("option", { value: "0" }, placeholder)];
  let chosen = 0;
  for (const pair of pairs) {
    if (chosen === 0 && pick(pair)) chosen = options.length;
    options.push(h("option", { value: pair[1] }, pair[0]));
  }
  field.replaceChildren(...options);
  field.selectedIndex = chosen;
}

// The selectors are refilled again and again (each province change refills the
// city field), so each field gets its change listener once; what the listener
// needs from the latest fill lives here.
const provinceFields = new WeakSet<HTMLSelectElement>();
const cityFields = new WeakMap<HTMLSelectElement, { province: string }>();

/** Fills the province selector and links it to the city field. */
export function insert_city_b(province: string, placeholder: string, fieldId: string): void {
  const field = selectField(fieldId);
  if (!field) return;
  const wanted = text(province);
  fill(field, text(placeholder), provinces(), ([name]) => name === wanted);
  make_picker(field);
  if (!provinceFields.has(field)) {
    provinceFields.add(field);
    field.addEventListener("change", () => {
      insert_city_m("", "选择城市", linked(fieldId, "m"), field.value);
      // The district belonged to the old province's city: it starts over too.
      insert_city_s("", "选择市区", linked(fieldId, "s"), field.value, "");
    });
  }
}

/** Fills the city selector from a province given by name or code, and links it to the district field. */
export function insert_city_m(city: string, placeholder: string, fieldId: string, province: string): void {
  const field = selectField(fieldId);
  if (!field) return;
  const wanted = text(city);
  const found = findProvince(text(province));
  fill(field, text(placeholder), found ? unitsOf(found[1]) : [], ([name, code]) => name === wanted || code === wanted);
  make_picker(field);
  const context = cityFields.get(field);
  if (context) {
    context.province = text(province);
    return;
  }
  const fresh = { province: text(province) };
  cityFields.set(field, fresh);
  field.addEventListener("change", () => {
    // The province field is the one the user sees; the province of the last
    // fill only stands in when this field is used without it.
    const provinceNow = selectField(linked(fieldId, "b"))?.value ?? fresh.province;
    insert_city_s("", "选择市区", linked(fieldId, "s"), provinceNow, field.value);
  });
}

/** Fills the district selector from a province and a city, each given by name or code. */
export function insert_city_s(
  district: string,
  placeholder: string,
  fieldId: string,
  province: string,
  city: string,
): void {
  const field = selectField(fieldId);
  if (!field) return;
  const wanted = text(district);
  const cityKey = text(city);
  const found = findProvince(text(province));
  let unit: RegionPair | undefined;
  if (found) {
    for (const pair of unitsOf(found[1])) {
      if (pair[0] === cityKey || pair[1] === cityKey) unit = pair; // the last match counts
    }
  }
  fill(field, text(placeholder), unit ? countiesOf(unit[1]) : [], ([name]) => name === wanted);
  make_picker(field);
}
