import type { ModuleUnderTest } from "./module_host.ts";

/** Waits until the module has drawn what the host's last call changed and no page is sliding. */
export async function settled(app: ModuleUnderTest): Promise<void> {
  await app.frame.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  await app.frame.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return !target?.classList.contains("nav-page");
    }),
  );
}
