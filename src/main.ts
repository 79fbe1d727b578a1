import { VERSION } from "./core/version";

const root = document.getElementById("app");
if (root) root.textContent = `TIV Пекарня · Застосунок водія ${VERSION}`;
