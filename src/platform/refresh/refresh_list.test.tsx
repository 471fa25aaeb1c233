/*
 * Renders `RefreshList` to an HTML string and checks where the footer lands and which state it
 * reads from its context. String rendering runs no effects, so pull tracking never starts and no
 * DOM is needed.
 */
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import { RefreshController } from "./refresh_controller.ts";
import type { LoadStatus, RefreshHeaderComponent } from "./refresh_indicator_context.ts";
import { useLoadStatus } from "./refresh_indicator_context.ts";
import { RefreshList } from "./refresh_list.tsx";

const Header: RefreshHeaderComponent = Object.assign(() => <b>header</b>, {
  height: 60,
  completeDurationMs: 600,
});

function Footer() {
  return <i>footer {useLoadStatus()}</i>;
}

const listWith = (loadStatus?: LoadStatus) =>
  renderToString(
    <RefreshList
      controller={new RefreshController()}
      header={Header}
      onRefresh={() => {}}
      footer={Footer}
      loadStatus={loadStatus}
    >
      <p>first</p>
      <p>last</p>
    </RefreshList>,
  );

describe("RefreshList's footer", () => {
  it.each<LoadStatus>(["idle", "loading", "failed", "armed", "noMore"])(
    "with pull-up loading in state %s is laid out after the last item, told that state",
    (status) => {
      // The two closing tags belong to the content and scroller divs, so the match proves that
      // nothing follows the footer.
      expect(listWith(status)).toContain(`<p>last</p><i>footer ${status}</i></div></div>`);
    },
  );

  it("is not shown while pull-up loading is off", () => {
    // Only `undefined` switches pull-up off: "idle" would still lay the footer out, although one
    // is passed here too.
    const html = listWith(undefined);
    expect(html).toContain("<p>last</p></div></div>");
    expect(html).not.toContain("footer");
  });
});
