import type { TemplateResult } from "lit-html";

const isTemplate = (v: unknown): v is TemplateResult =>
  typeof v === "object" && v !== null && "strings" in v && "values" in v;

/** The visible text of a template without a DOM, blanks collapsed: for tests of screens' words. */
export function viewText(v: unknown): string {
  let out = "";
  const walk = (x: unknown): void => {
    if (isTemplate(x)) {
      let inTag = false;
      x.strings.forEach((s, i) => {
        for (const ch of s) {
          if (ch === "<") inTag = true;
          else if (ch === ">") {
            inTag = false;
            out += " ";
          } else if (!inTag) out += ch;
        }
        // A value bound inside a tag (an attribute or property) is not text.
        if (i < x.values.length && !inTag) walk(x.values[i]);
      });
    } else if (Array.isArray(x)) for (const y of x) walk(y);
    else if (typeof x === "string" || typeof x === "number") out += String(x);
  };
  walk(v);
  return out.replace(/\s+/g, " ").trim();
}
