import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type LocalServer,
  startLocalServer,
  writeAnswer,
} from "../../test_support/local_server.ts";
import { HttpComponent } from "../network/http_component.ts";
import { Interceptor } from "../platform/http/interceptor.ts";
import { ApiService } from "../service/api_service.ts";
import { ApplicationConfig } from "./application_config.ts";
import { netWorkConfig, timeLimit } from "./network_config.ts";

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

const full = {
  baseUrl: "https://service.example/",
  os: "android",
  source: "app",
  member: "m-1",
  token: "tok-1",
  secureCode: "sc-1",
};

describe("netWorkConfig", () => {
  it("builds the client settings from the stored configuration", () => {
    ApplicationConfig().initConfig(full);
    const interceptor = new Interceptor();
    const config = netWorkConfig(interceptor);
    expect(config).toMatchObject({
      baseUrl: full.baseUrl,
      connectTimeout: timeLimit,
      receiveTimeout: timeLimit,
    });
    expect(Object.entries(config.headers)).toEqual([
      ["os", "android"],
      ["source", "app"],
      ["member", "m-1"],
      ["Cookie", "nervsid=tok-1"],
      ["secure-code", "sc-1"],
    ]);
    expect(config.interceptors).toEqual([interceptor]);
  });

  it("leaves out what the host did not give, except the cookie, which says null", () => {
    // An empty map must also clear what the test before stored, or its values would show up here.
    ApplicationConfig().initConfig({});
    expect(netWorkConfig(new Interceptor())).toMatchObject({
      baseUrl: "",
      headers: {
        os: undefined,
        source: undefined,
        member: undefined,
        Cookie: "nervsid=null",
        "secure-code": undefined,
      },
    });
  });

  // Each row holds the configuration given, the headers that must arrive, and the names that must
  // not arrive at all.
  it.each([
    [
      { token: "tok-2", os: "ios" },
      { cookie: "nervsid=tok-2", os: "ios" },
      ["source", "member", "secure-code"],
    ],
    [
      { source: "s", member: "m", secureCode: "c" },
      { cookie: "nervsid=null", "secure-code": "c" },
      ["os"],
    ],
  ])("on the wire, %j gives the headers %j and none of %j", async (given, sent, missing) => {
    server = await startLocalServer((_, socket) => writeAnswer(socket, 200, {}));
    ApplicationConfig().initConfig({ ...given, baseUrl: server.origin });
    HttpComponent.setupHttp(netWorkConfig(new Interceptor()));
    await new HttpComponent().get("/x");
    const headers = server.requests[0]?.headers;
    expect(headers).toMatchObject(sent);
    // `toMatchObject` ignores extra headers, so a missing value sent as the text "undefined" would
    // only be caught here.
    for (const name of missing) expect(headers).not.toHaveProperty(name);
  });
});

describe("the failure log of requests with the session headers", () => {
  it("never holds the token, the secure code or the cookie", async () => {
    // Four different failures by the last segment of the request's path: an error status whose
    // body repeats the cookie, broken JSON, an answer with empty data, and a malformed content
    // type.
    const answers: Record<string, [number, string, string]> = {
      checkWalletInfo: [500, "text/plain", '{"msg":"nervsid=tok-secret"}'],
      checkReserve: [403, "application/json", "{"],
      checkGrainCredit: [200, "application/json", '{"data":{}}'],
      checkMonthlyBill: [200, "bad type", "x"],
    };
    server = await startLocalServer((request, socket) => {
      const [status, type, body] = answers[request.target.split("/").pop() ?? ""] ?? [
        404,
        "text/plain",
        "",
      ];
      writeAnswer(socket, status, { "Content-Type": type }, body);
    });
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    ApplicationConfig().initConfig({
      baseUrl: server.origin,
      token: "tok-secret",
      secureCode: "code-secret",
    });
    HttpComponent.setupHttp(netWorkConfig(new Interceptor()));
    const api = new ApiService();
    // The calls must resolve even though their answers are bad: one rejection would end the test
    // here.
    await Promise.all([
      api.checkWalletInfo(),
      api.checkReserve(),
      api.checkGrainCredit(),
      api.checkMonthlyBill(),
    ]);
    // One entry per call, which also keeps the search for secrets below from passing on an empty
    // log.
    expect(log).toHaveBeenCalledTimes(4);
    const entries = log.mock.calls.flat().join("\n");
    expect(entries).toContain("GET /app/api/objs/accountCancellation/checkWalletInfo: status 500");
    for (const secret of ["tok-secret", "code-secret", "nervsid"])
      expect(entries).not.toContain(secret);
  });
});
