import type { ModuleUnderTest } from "./module_host.ts";
import { stackStill } from "./stack_still.ts";

/**
 * Waits until the module has drawn what the host's last call changed, no page is sliding and the
 * stack takes taps again.
 */
export async function settled(app: ModuleUnderTest): Promise<void> {
  await app.frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await app.frame.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !target?.classList.contains("nav-page");
    }),
  );
  await app.frame.waitForFunction(stackStill);
}
