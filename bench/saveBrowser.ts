// Bundled by save.ts for the Chromium run.
import { measure } from "./saveCase";

(globalThis as { benchSave?: typeof measure }).benchSave = measure;
