// The visible text of a template without a DOM, for tests of the words screens show.
import type { TemplateResult } from "lit-html";

const isTemplate = (v: unknown): v is TemplateResult =>
  typeof v === "object" && v !== null && "strings" in v && "values" in v;

// Tags that do not break the line of text they sit in.
const INLINE = new Set(["b", "i", "em", "strong", "small"]);

/** The visible text of a template without a DOM, blanks collapsed: for tests of screens' words. */
export function viewText(v: unknown): string {
  let out = "";
  const walk = (x: unknown): void => {
    if (isTemplate(x)) {
      let inTag = false;
      let tag = "";
      let naming = false;
      x.strings.forEach((s, i) => {
        for (const ch of s) {
          if (ch === "<") {
            inTag = true;
            naming = true;
            tag = "";
          } else if (ch === ">") {
            inTag = false;
            if (!INLINE.has(tag.replace("/", "").toLowerCase())) out += " ";
          } else if (inTag) {
            if (naming && /[\s]/.test(ch)) naming = false;
            else if (naming) tag += ch;
          } else out += ch;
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
