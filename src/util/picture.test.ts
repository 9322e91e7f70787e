import { describe, expect, it } from "vitest";
import { picture_address } from "./picture";

describe("picture addresses from the service", () => {
  it.each([
    ["http://svc/p.jpg", "http://svc/p.jpg"],
    ["HTTPS://svc/p.jpg", "HTTPS://svc/p.jpg"],
    ["/uploads/p.jpg", "/uploads/p.jpg"],
    ["uploads/p.jpg", "uploads/p.jpg"],
    ["javascript:alert(1)", ""],
    ["JavaScript:alert(1)", ""],
    ["java\tscript:alert(1)", ""],
    ["\u0001 javascript:alert(1)", ""],
    ["data:image/svg+xml,<svg onload=alert(1)>", ""],
    ["file:///etc/passwd", ""],
    ["vbscript:msgbox", ""],
    ["  http://svc/p.jpg\n", "http://svc/p.jpg"],
    ["", ""],
    [null, ""],
    [{ src: "http://svc/p.jpg" }, ""],
  ])("%j is shown as %j", (v, want) => {
    expect(picture_address(v)).toBe(want);
  });
});
