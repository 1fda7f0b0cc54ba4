/*
 * Pins down the exact strings the path builders produce and which API base URLs a production build
 * accepts. The first group compares built paths with literal ones, including parameters that try
 * to leave their place in the path or query; the second runs `checkedBaseUrl` with its production
 * flag set.
 */
import { describe, expect, it } from "vitest";
import { ApiPaths } from "./ApiPaths";
import { checkedBaseUrl } from "./ServerConfig";

// Encoding turns "/" into "%2F" but leaves dots alone, so "../member-del" becomes
// "..%2Fmember-del" and remains a single path segment.
describe("parameterised paths", () => {
  it.each([
    [
      "plain values stay as they are",
      ApiPaths.firmwareCheck("V1.0.2", "VQ-KT5-30"),
      "/ota/instethoscope?ver=V1.0.2&model=VQ-KT5-30",
    ],
    [
      "a model cannot add a query",
      ApiPaths.firmwareCheck("V1&x=1", "A B#"),
      "/ota/instethoscope?ver=V1%26x%3D1&model=A%20B%23",
    ],
    ["record paths put the user first", ApiPaths.recordSave("U01", "12"), "/pat/record/save/U01/12"],
    ["to-user puts the record first", ApiPaths.recordToUser("12", "U01"), "/pat/record/touser/12/U01"],
    ["delete", ApiPaths.recordDelete("U01", "12"), "/pat/record/U01/12"],
    [
      "a user id cannot climb the path",
      ApiPaths.recordList("../member-del"),
      "/pat/record/list/..%2Fmember-del",
    ],
    [
      "member paths",
      `${ApiPaths.memberEdit("U1")} ${ApiPaths.memberSwitch("U1")} ${ApiPaths.recordAdd("U1")}`,
      "/pat/member/U1 /pat/member-switch/U1 /pat/record/add-with-time/U1",
    ],
  ])("%s", (_label, built, expected) => {
    expect(built).toBe(expected);
  });

  // These expectations rely on the selected environment's base URL being "/api". The missing slash
  // in "/apifiles/b.png" is intended: the two parts are joined with no separator.
  it("prefixes server-relative resources with the API base URL, appending the path unchanged", () => {
    expect(ApiPaths.resourceUrl("/files/a.wav")).toBe("/api/files/a.wav");
    expect(ApiPaths.resourceUrl("files/b.png")).toBe("/apifiles/b.png");
    expect(ApiPaths.resourceUrl("")).toBe("/api");
    expect(ApiPaths.captchaImageUrl("ab12")).toBe("/api/pat/captcha-img?ID=ab12");
  });
});

describe("base URLs of a production build", () => {
  it.each([
    ["https://api.pulsemira.example/api", true],
    ["http://127.0.0.1:8787/api", true],
    ["http://localhost/api", true],
    ["/api", true],
    ["http://api.pulsemira.example/api", false],
    // Scheme-relative: another host, and its scheme is the page's, not https.
    ["//api.pulsemira.example/api", false],
    ["/\\api.pulsemira.example/api", false],
    ["HTTP://api.pulsemira.example/api", false],
    ["HTTPS://api.pulsemira.example/api", true],
  ])("%s accepted: %s", (url, accepted) => {
    if (accepted) expect(checkedBaseUrl(url, true)).toBe(url);
    else expect(() => checkedBaseUrl(url, true)).toThrow(/API base URL/);
  });
});
