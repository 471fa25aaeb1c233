/*
 * Checks how the text of EXTRA_HOSTS, LISTEN_ADDRESS and PORT becomes the values the server starts
 * with. Each setting has a table of texts it takes and one of texts it must refuse with an error
 * that names the setting.
 */
import { describe, expect, it } from "vitest";
import {
  defaultListenAddress,
  defaultPort,
  extraHostsSetting,
  listenAddressSetting,
  portSetting,
} from "./server_settings.ts";

describe("the dev server's settings", () => {
  // A run of separators splits once, so "a,,b" gives two names. IPv6 is rewritten by the URL
  // parser: "2001:DB8:0:0::1" becomes "[2001:db8::1]".
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["10.0.2.2", ["10.0.2.2"]],
    ["10.0.2.2, dev-box.local  Laptop.LAN", ["10.0.2.2", "dev-box.local", "laptop.lan"]],
    ["a,,b", ["a", "b"]],
    ["fe80::1 [::1] 2001:DB8:0:0::1", ["[fe80::1]", "[::1]", "[2001:db8::1]"]],
  ])("EXTRA_HOSTS %j lists %j", (text, hosts) => {
    expect(extraHostsSetting(text)).toEqual(hosts);
  });

  it.each([
    "10.0.2.2:5173",
    "http://dev-box.local",
    "dev-box.local/module",
    "*.local",
    ".local",
    "-dev.local",
    "dev_box.local",
    "999.1.1.1",
    "127.1",
    "[fe80::1]:5173",
  ])("EXTRA_HOSTS with %j fails, naming the setting and the entry", (entry) => {
    // The valid "phone.test" comes first, so the error must quote the failing entry alone.
    // Escaping makes its dots, stars and brackets match literally.
    expect(() => extraHostsSetting(`phone.test ${entry}`)).toThrow(
      new RegExp(`^EXTRA_HOSTS .*"${entry.replace(/[.*[\]]/g, "\\$&")}" is none\\.$`),
    );
  });

  it.each([
    [undefined, defaultListenAddress],
    ["", defaultListenAddress],
    ["0.0.0.0", "0.0.0.0"],
    ["192.168.1.20", "192.168.1.20"],
    ["::", "::"],
  ])("LISTEN_ADDRESS %j listens on %s", (text, address) => {
    expect(listenAddressSetting(text)).toBe(address);
  });

  // "[::]" fails because `isIP` takes no brackets, though EXTRA_HOSTS strips them.
  it.each(["localhost", "dev-box.local", "192.168.1", "[::]", "0.0.0.0:5173"])(
    "LISTEN_ADDRESS %j fails, naming the setting",
    (text) => {
      expect(() => listenAddressSetting(text)).toThrow(
        `LISTEN_ADDRESS must be an IP address of this machine, such as 0.0.0.0 or 192.168.1.20, not "${text}".`,
      );
    },
  );

  it.each([
    [undefined, defaultPort],
    ["0", 0],
    ["8080", 8080],
  ])("PORT %j is %i", (text, port) => {
    expect(portSetting(text)).toBe(port);
  });

  // "http" converts to NaN, which fails the same whole-number check as "80.5".
  it.each(["-1", "65536", "80.5", "http"])("PORT %j fails, naming the setting", (text) => {
    expect(() => portSetting(text)).toThrow(
      `PORT must be a whole number from 0 to 65535, not "${text}".`,
    );
  });
});
