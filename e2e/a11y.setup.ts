// Every browser test ends with the accessibility check of the screens it drew (e2e/a11y.ts).
import { afterEach } from "vitest";
import { checkScreens } from "./a11y";

afterEach(async ({ task }) => {
  const found = await checkScreens();
  // A test that failed already says why; its screens' findings would only bury that.
  if (found.length && task.result?.state !== "fail") throw new Error(`accessibility: ${found.length} serious or critical\n${found.join("\n")}`);
});
