/*
 * Renders `ScreenAdaptation` to a string with no `window` defined, where lengths must come out
 * relative to the viewport. Both tests depend on that absence: with a window, the same calls would
 * give px.
 */
import { renderToString } from "preact-render-to-string";
import { describe, expect, it } from "vitest";
import { ScreenAdaptation, scaledLength, scaledWidth } from "./screen_adaptation.tsx";

describe("screen adaptation drawn without a window", () => {
  it.each([
    [375, 24, "calc(24*100vw/375)"],
    [375, -2, "calc(-2*100vw/375)"],
    [360, 0.5, "calc(0.5*100vw/360)"],
  ])("at design width %i gives %s du as a share of the viewport's width", (width, d, css) => {
    const html = renderToString(
      <ScreenAdaptation
        designSize={{ width, height: 667 }}
        builder={() => <i style={{ width: scaledLength(d) }} />}
      />,
    );
    expect(html).toBe(`<div class="screen-adaptation"><i style="width:${css};"></i></div>`);
  });

  it("knows no width in px there", () => {
    // The builder runs during rendering, so the whole render sits inside the callback. The pattern
    // checks that the message names the function to use instead.
    expect(() =>
      renderToString(
        <ScreenAdaptation
          designSize={{ width: 375, height: 667 }}
          builder={() => <i style={{ width: scaledWidth(24) }} />}
        />,
      ),
    ).toThrow(/scaledLength/);
  });
});
