import { timeLimit } from "../src/config/network_config.ts";
import { hostAnswerGrace } from "../src/platform/http/host_transport.ts";
import { type Answerer, head, writeAnswer } from "./local_server.ts";

/**
 * The ways a service can fail the module, each as the answer a socket-level test server
 * (`startLocalServer`) writes, with what every cancellation operation must complete with.
 */
export interface ServiceFault {
  readonly name: string;
  /** Answers each service request; absent: nothing listens at the service's port. */
  readonly answer?: Answerer;
  /** What each of the checks completes with. */
  readonly check: Expected;
  /** What the code request and the cancellation complete with. */
  readonly other: Expected;
  /** The answer never completes: each operation ends at a time limit. */
  readonly endsAtLimit?: boolean;
  /**
   * The answers are large enough that the Node suite sends the requests one at a time and the
   * browser suite opens no other module beside this one: side by side, a loaded machine could
   * push their reading past the limit.
   */
  readonly large?: boolean;
}

/** An `HttpResponse` as the suites compare it. */
export interface Expected {
  readonly success: boolean;
  readonly message: string;
}

/** How long an operation may take at most, ms: both limits and the module's grace for the host. */
export const operationLimitMs = 2 * timeLimit + hostAnswerGrace;

const failed = (message = "网络故障"): Expected => ({ success: false, message });
const succeeded: Expected = { success: true, message: "请求成功" };

const checkBody = '{"code":0,"data":{"checkResult":1}}';
const text = { "Content-Type": "text/plain; charset=utf-8" };
const json = { "Content-Type": "application/json" };

// "服务繁忙" in GBK: the module decodes every body as UTF-8, whatever charset it declares.
const gbkMessage = Buffer.from([0xb7, 0xfe, 0xce, 0xf1, 0xb7, 0xb1, 0xc3, 0xa6]);
const gbkBody = Buffer.concat([Buffer.from('{"msg":"'), gbkMessage, Buffer.from('"}')]);
const invalidUtf8 = Buffer.concat([
  Buffer.from('{"code":0,"data":{"checkResult":1},"note":"'),
  Buffer.from([0xff, 0xc3, 0x28, 0xe2, 0x82]),
  Buffer.from('"}'),
]);
const tenMegabytes = Buffer.from(
  `{"code":0,"data":{"checkResult":1},"pad":"${"x".repeat(10_000_000)}"}`,
);

/** Every fault, in the order the suites print them. */
export const serviceFaults: readonly ServiceFault[] = [
  { name: "connection refused", check: failed(), other: failed() },
  {
    name: "reset before the answer",
    answer: (_, socket) => socket.resetAndDestroy(),
    check: failed(),
    other: failed(),
  },
  {
    name: "reset in the body",
    answer: (_, socket) => {
      socket.write(head(200, { ...text, "Content-Length": "100" }));
      socket.write('{"code":0,', () => socket.resetAndDestroy());
    },
    check: failed(),
    other: failed(),
  },
  {
    name: "stall before the headers",
    answer: () => {},
    check: failed(),
    other: failed(),
    endsAtLimit: true,
  },
  {
    name: "stall in the body",
    answer: (_, socket) => {
      socket.write(head(200, { ...text, "Content-Length": "100" }));
      socket.write('{"code":0,');
    },
    check: failed(),
    other: failed(),
    endsAtLimit: true,
  },
  {
    // One byte every quarter of a second: each arrives in time, the whole never does.
    name: "trickle",
    answer: (_, socket) => {
      socket.write(head(200, { ...text, "Content-Length": "1000" }));
      const timer = setInterval(() => socket.writable && socket.write(" "), 250).unref();
      socket.on("close", () => clearInterval(timer));
    },
    check: failed(),
    other: failed(),
    endsAtLimit: true,
  },
  {
    name: "invalid UTF-8",
    answer: (_, socket) => writeAnswer(socket, 200, text, invalidUtf8),
    check: succeeded,
    other: succeeded,
  },
  {
    name: "500, GBK message",
    answer: (_, socket) =>
      writeAnswer(socket, 500, { "Content-Type": "application/json; charset=GBK" }, gbkBody),
    check: failed(new TextDecoder().decode(gbkMessage)),
    other: failed(new TextDecoder().decode(gbkMessage)),
  },
  {
    name: "malformed content type",
    answer: (_, socket) =>
      writeAnswer(socket, 200, { "Content-Type": "text/plain; charset" }, checkBody),
    check: failed(),
    other: failed(),
  },
  {
    name: "no content type",
    answer: (_, socket) => writeAnswer(socket, 200, {}, checkBody),
    check: succeeded,
    other: succeeded,
  },
  {
    name: "invalid JSON",
    answer: (_, socket) => writeAnswer(socket, 200, json, '{"code":0,'),
    check: failed(),
    other: failed(),
  },
  {
    name: "10 MB answer",
    answer: (_, socket) => writeAnswer(socket, 200, text, tenMegabytes),
    check: succeeded,
    other: succeeded,
    large: true,
  },
  {
    name: "redirect loop",
    answer: (request, socket) => writeAnswer(socket, 302, { Location: request.target }),
    check: failed(),
    other: failed(),
  },
  {
    // No body: no check answer, but the code request and the cancellation read nothing.
    name: "204",
    answer: (_, socket) => writeAnswer(socket, 204, {}),
    check: failed(),
    other: succeeded,
  },
  { name: "304", answer: status(304), check: failed(), other: failed() },
  {
    name: "401",
    answer: status(401, "请先登录"),
    check: failed("请先登录"),
    other: failed("请先登录"),
  },
  {
    name: "403",
    answer: status(403, "会话已过期"),
    check: failed("登录失效"),
    other: failed("登录失效"),
  },
  {
    name: "500 with msg",
    answer: status(500, "服务繁忙"),
    check: failed("服务繁忙"),
    other: failed("服务繁忙"),
  },
  { name: "500 without msg", answer: status(500), check: failed(), other: failed() },
];

// An answer of `status`, a JSON body with `msg` when given, an empty one otherwise.
function status(code: number, msg?: string): Answerer {
  return (_, socket) =>
    msg === undefined
      ? writeAnswer(socket, code, {})
      : writeAnswer(socket, code, json, JSON.stringify({ msg }));
}
