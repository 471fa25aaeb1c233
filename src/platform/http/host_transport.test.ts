/*
 * Checks how requests travel through a host app that sends them on the module's behalf, using the
 * real HTTP client so that its rules on URLs, headers and status take part. A carrier function
 * stands in for the host: it records a copy of each request, then settles with whatever the test
 * supplies. The cases follow a request from its outgoing form, through the shape check of the
 * answer and the mapping of error codes, to the deadline and a URL that fails early.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CarriedRequest,
  type Carrier,
  hostAnswerGrace,
  hostTransport,
} from "./host_transport.ts";
import { httpClient } from "./http_client.ts";
import { HttpFailure } from "./http_failure.ts";

afterEach(() => {
  // Runs even when a test fails halfway, so a faked clock cannot stall the `setTimeout` calls of
  // later tests.
  vi.useRealTimers();
});

/** The limits of the client under test, ms. */
const limits = { connectTimeout: 5000, receiveTimeout: 5000 };

/** A client over a host that `answer` plays; every request the host was asked to carry is kept. */
function overHost(answer: (request: CarriedRequest, signal: AbortSignal) => Promise<unknown>) {
  const carried: CarriedRequest[] = [];
  const carry: Carrier = (request, signal) => {
    // The round trip through JSON keeps a snapshot in the form a text bridge could carry: members
    // that are undefined, such as the body of a GET, drop out.
    carried.push(JSON.parse(JSON.stringify(request)));
    return answer(request, signal);
  };
  const client = httpClient({
    baseUrl: "https://service.example/app/",
    ...limits,
    headers: { Cookie: "nervsid=tok", os: "ios", member: undefined, "Content-Type": "text/xml" },
    transport: hostTransport(carry),
  });
  return { client, carried };
}

const answered = (value: unknown) => () => Promise.resolve(value);

async function failureOf(pending: Promise<unknown>): Promise<HttpFailure> {
  // Both outcomes become a value, so a request that unexpectedly succeeds yields undefined and
  // fails the check below instead of passing unnoticed.
  const error = await pending.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${error}`);
  return error;
}

describe("the host transport", () => {
  it("asks the host to carry exactly the request the client built, both limits included", async () => {
    const { client, carried } = overHost(answered({ status: 200 }));
    await client.get("/check?x=1");
    await client.post("/cancel", { code: "1234" });
    // The client's own "text/xml" must not survive: the GET has no body and so no content type,
    // and the POST gets the JSON one. The leading slash of "/check" still resolves below "/app/".
    expect(carried).toEqual([
      {
        method: "GET",
        url: "https://service.example/app/check?x=1",
        headers: { cookie: "nervsid=tok", os: "ios" },
        ...limits,
      },
      {
        method: "POST",
        url: "https://service.example/app/cancel",
        headers: {
          cookie: "nervsid=tok",
          os: "ios",
          "content-type": "application/json; charset=utf-8",
        },
        body: '{"code":"1234"}',
        ...limits,
      },
    ]);
  });

  it("hands the host's answer to the client's rules: header names in any case, one value or many", async () => {
    const { client } = overHost(
      answered({
        status: 500,
        statusText: "Server Error",
        headers: { "Content-Type": "application/json", "set-cookie": ["a=1", "b=2"] },
        body: '\ufeff{"msg":"busy"}',
      }),
    );
    // The transport accepts a 500 as a well-formed answer; the client then turns it into a
    // failure. The body parses because the transport has already cut the leading byte order mark.
    const failure = await failureOf(client.get("/x"));
    expect(failure.kind).toBe("status");
    expect(failure.reply).toMatchObject({
      status: 500,
      statusText: "Server Error",
      body: { msg: "busy" },
      parsed: true,
    });
    expect([...(failure.reply?.headers ?? [])]).toEqual([
      ["content-type", ["application/json"]],
      ["set-cookie", ["a=1", "b=2"]],
    ]);
  });

  it("takes an answer with only a status as one with an empty text body", async () => {
    const { client } = overHost(answered({ status: 204 }));
    await expect(client.get("/x")).resolves.toMatchObject({ status: 204, body: "", parsed: false });
  });

  it.each([
    ["nothing", undefined],
    ["a text", "200 OK"],
    ["a status as text", { status: "200" }],
    ["a status below 100", { status: 42 }],
    ["a fractional status", { status: 200.5 }],
    ["a body that is JSON, not its text", { status: 200, body: { a: 1 } }],
    ["a status text that is a number", { status: 200, statusText: 1 }],
    ["headers as a list", { status: 200, headers: [["a", "b"]] }],
    ["a header value that is a number", { status: 200, headers: { "content-length": 3 } }],
    ["a header list holding null", { status: 200, headers: { a: ["x", null] } }],
  ])("fails an answer of the wrong shape (%s) as a bad answer", async (_, answer) => {
    const { client } = overHost(answered(answer));
    const failure = await failureOf(client.get("/x"));
    expect(failure).toMatchObject({ kind: "badAnswer", reply: undefined });
  });

  // The first five codes name a failure kind themselves. The last two are unknown to the transport
  // and fall back to "refused", while the message still quotes the code as the host gave it.
  it.each([
    ["connectTimeout", "connectTimeout"],
    ["receiveTimeout", "receiveTimeout"],
    ["connectionFailed", "connectionFailed"],
    ["tooManyRedirects", "tooManyRedirects"],
    ["refused", "refused"],
    ["notImplemented", "refused"],
    ["somethingNew", "refused"],
  ])("maps the host's error code %s onto the failure kind %s", async (code, kind) => {
    const { client } = overHost(() => Promise.reject({ code, message: "said the host" }));
    const failure = await failureOf(client.get("/x"));
    expect(failure).toMatchObject({ kind, reply: undefined });
    expect(failure.message).toBe(`GET /app/x: the host answered ${code}: said the host`);
  });

  it("fails as refused when the call could not reach the host", async () => {
    // A DOMException has a numeric `code`, 0 here, which matches no known code text, so the
    // fallback kind applies.
    const { client } = overHost(() => Promise.reject(new DOMException("no host")));
    expect((await failureOf(client.get("/x"))).kind).toBe("refused");
  });

  it("gives up on a host that never answers at both limits and the grace, and lets go of the wait", async () => {
    // The clock must be faked before the request starts, or its deadline would run on the real
    // one.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const { client } = overHost((_, given) => {
      signal = given;
      // Settles only on an abort, so the request can end in no other way than through the
      // deadline.
      return new Promise((__, reject) =>
        given.addEventListener("abort", () => reject(given.reason)),
      );
    });
    // Handlers are attached before time moves, so the rejection at the deadline is never an
    // unhandled one.
    const pending = failureOf(client.get("/x"));
    const deadline = limits.connectTimeout + limits.receiveTimeout + hostAnswerGrace;
    // The deadline is 5000 + 5000 + 1000 = 11000 ms: at 10999 the signal must still be quiet, and
    // one more millisecond aborts it.
    await vi.advanceTimersByTimeAsync(deadline - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await pending).toMatchObject({
      kind: "receiveTimeout",
      message: `GET /app/x: no answer from the host in ${deadline} ms`,
    });
  });

  it("fails a URL without a host before asking the host anything", async () => {
    const carry = vi.fn<Carrier>();
    // Without a base URL the path stays relative and names no host to send to.
    const client = httpClient({ transport: hostTransport(carry) });
    expect((await failureOf(client.get("/app/api/x"))).kind).toBe("badUrl");
    expect(carry).not.toHaveBeenCalled();
  });
});
