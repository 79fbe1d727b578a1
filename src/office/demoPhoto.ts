// The picture every demo attachment shows: a plain green landscape with its caption, drawn inline.
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">
<rect width="640" height="400" fill="#cfe8f5"/>
<circle cx="520" cy="90" r="42" fill="#f6d365"/>
<path d="M0 270 Q160 190 320 250 T640 230 V400 H0Z" fill="#7cbf6b"/>
<path d="M0 320 Q200 260 400 310 T640 300 V400 H0Z" fill="#4e9a48"/>
<rect x="0" y="344" width="640" height="56" fill="rgba(0,0,0,.45)"/>
<text x="320" y="380" font-family="sans-serif" font-size="26" fill="#fff" text-anchor="middle">Демо-фото від пекарні</text>
</svg>`;

export const DEMO_PHOTO = "data:image/svg+xml;charset=utf-8," + encodeURIComponent(SVG);
