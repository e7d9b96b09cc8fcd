import { describe, expect, test } from "vitest";
import { configuredHomeUrl } from "../../scripts/build.js";
import { validateHomeUrl } from "../../scripts/home-url.js";

describe("home address check", () => {
  test.each([
    "https://quorvel.online/",
    "https://app.quorvel.online/mobile/",
    "https://quorvel.online:8443/",
    "http://127.0.0.1:8080/",
    "http://127.10.20.30/",
    "http://localhost:3000/",
    "http://[::1]:8080/",
  ])("accepts %s", (url) => {
    expect(validateHomeUrl(url)).toBe(url);
  });

  test.each([
    ["https://quorvel.online", 'does not end in "/"'],
    ["https://quorvel.online/app", 'does not end in "/"'],
    ["http://quorvel.online/", "plain http is only for loopback hosts"],
    ["http://192.168.1.10/", "plain http is only for loopback hosts"],
    ["http://localhost.example.com/", "plain http is only for loopback hosts"],
    ["ftp://quorvel.online/", 'the scheme "ftp:" is not https'],
    ["javascript:alert(1)//", 'the scheme "javascript:" is not https'],
    ["quorvel.online/", "not an absolute address"],
    ["", "empty"],
    [" https://quorvel.online/", "surrounding spaces"],
    ["https://user:secret@quorvel.online/", "user name or password"],
    ["https://QUORVEL.online/", "not in its plain form"],
  ])("refuses %j: %s", (url, why) => {
    expect(() => validateHomeUrl(url)).toThrow(why);
    // The message names the value and the rule.
    expect(() => validateHomeUrl(url)).toThrow(`QUORVEL_HOME_URL ${JSON.stringify(url)} is not usable`);
    expect(() => validateHomeUrl(url)).toThrow('It must be an absolute https address ending in "/"');
  });

  test("the product's own address is the default", () => {
    expect(configuredHomeUrl({})).toBe("https://quorvel.online/");
    expect(configuredHomeUrl({ QUORVEL_HOME_URL: "http://127.0.0.1:9/" })).toBe("http://127.0.0.1:9/");
  });
});
