import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { nativeHttpClient } from "../../dev/host/native_http_client.ts";
import { type LocalServer, startLocalServer } from "../../test_support/local_server.ts";
import {
  type Expected,
  operationLimitMs,
  type ServiceFault,
  serviceFaults,
} from "../../test_support/service_faults.ts";
import { reportFigures } from "../../test_support/suite_figures.ts";
import { ApplicationConfig } from "../config/application_config.ts";
import { netWorkConfig } from "../config/network_config.ts";
import { HttpComponent } from "../network/http_component.ts";
import type { HttpResponse } from "../network/http_response.ts";
import { ApiService } from "./api_service.ts";
import { checkNames } from "./condition_checks.ts";
import { TokenInterceptor } from "./token_interceptor.ts";

// Every service operation against every fault over real sockets on 127.0.0.1, through the
// module's own fetch (here Node's) and carried by the host app (played by Node's client, as in
// the browser tests), all at once: the stalls run into the module's 5 s limits side by side.
// The pages' side of the same faults is in the browser suite of the same name.

/** A time no operation may pass beyond its limit, ms; generous, for a loaded machine. */
const marginMs = 4000;

interface Operation {
  readonly name: string;
  readonly run: (api: ApiService) => Promise<HttpResponse<unknown>>;
}

const operations: readonly Operation[] = [
  ...checkNames.map((name) => ({ name, run: (api: ApiService) => api[name]() })),
  { name: "sendMessageCode", run: (api) => api.sendMessageCode() },
  { name: "accountCancellation", run: (api) => api.accountCancellation("123456") },
];

const transports = ["fetch", "host"] as const;

interface Case {
  readonly fault: ServiceFault;
  readonly transport: (typeof transports)[number];
  readonly operation: string;
  readonly expected: Expected;
  response?: HttpResponse<unknown>;
  elapsedMs?: number;
}

const servers: LocalServer[] = [];
const cases: Case[] = [];

beforeAll(() => {
  // The host app as an Android WebView injects it, carrying every request with its own client.
  const carry = nativeHttpClient();
  const host = {
    onmessage: null as ((event: { data: string }) => void) | null,
    postMessage(text: string) {
      const call = JSON.parse(text);
      if (call.channel !== "flutterToNativeHttpChannel") return;
      void carry(call.arguments).then((reply) =>
        host.onmessage?.({ data: JSON.stringify({ kind: "reply", id: call.id, ...reply }) }),
      );
    },
  };
  vi.stubGlobal("window", { accountCancellationBridge: host });
  // The development log of each failure would bury the table.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await Promise.all(servers.map((server) => server.close()));
  reportFigures(faultTable(cases));
});

it("completes every operation with the response its fault calls for, within the limit", async () => {
  const runs: Promise<void>[] = [];
  for (const fault of serviceFaults) {
    const server = await startLocalServer(fault.answer ?? (() => {}));
    servers.push(server);
    // Nothing listens where the server was: the connection is refused.
    if (!fault.answer) await server.close();
    for (const transport of transports) {
      ApplicationConfig().initConfig({
        baseUrl: server.origin,
        token: "t1",
        os: "android",
        httpTransport: transport,
      });
      HttpComponent.setupHttp(netWorkConfig(new TokenInterceptor()));
      for (const { name: operation, run } of operations) {
        const expected = operation.startsWith("check") ? fault.check : fault.other;
        const entry: Case = { fault, transport, operation, expected };
        cases.push(entry);
        const started = performance.now();
        const ran = run(new ApiService()).then((response) => {
          entry.response = response;
          entry.elapsedMs = performance.now() - started;
        });
        if (fault.large) await ran;
        else runs.push(ran);
      }
    }
  }
  await Promise.all(runs);
  const seen = cases.map(({ fault, transport, operation, response }) => ({
    case: `${fault.name} / ${transport} / ${operation}`,
    success: response?.success,
    message: response?.message,
    hasData: response?.data !== undefined,
  }));
  expect(seen).toEqual(
    cases.map(({ fault, transport, operation, expected }) => ({
      case: `${fault.name} / ${transport} / ${operation}`,
      ...expected,
      hasData: expected.success,
    })),
  );
  const late = cases.filter((entry) => (entry.elapsedMs ?? Infinity) > operationLimitMs + marginMs);
  expect(
    late.map((entry) => `${entry.fault.name} / ${entry.transport} / ${entry.operation}`),
  ).toEqual([]);
}, 60_000);

// One line per fault and transport: the checks', the code request's and the cancellation's
// message and longest time.
function faultTable(all: readonly Case[]): string {
  const columns = [`${checkNames.length} checks`, "sendMessageCode", "accountCancellation"];
  const lines = [
    "service faults (Node): each operation's message and its longest time",
    `| fault | transport | ${columns.join(" | ")} |`,
    `|${" --- |".repeat(columns.length + 2)}`,
  ];
  for (const fault of serviceFaults) {
    for (const transport of transports) {
      const mine = all.filter((entry) => entry.fault === fault && entry.transport === transport);
      const cell = (group: readonly Case[]) => {
        const messages = [...new Set(group.map((entry) => entry.response?.message ?? "(none)"))];
        const longest = Math.max(...group.map((entry) => entry.elapsedMs ?? Infinity));
        return `${messages.join(", ")} in ${(longest / 1000).toFixed(1)} s`;
      };
      const cells = [
        cell(mine.filter((entry) => entry.operation.startsWith("check"))),
        cell(mine.filter((entry) => entry.operation === "sendMessageCode")),
        cell(mine.filter((entry) => entry.operation === "accountCancellation")),
      ];
      lines.push(`| ${fault.name} | ${transport} | ${cells.join(" | ")} |`);
    }
  }
  return lines.join("\n");
}
