/**
 * Draws the catalogue's icons, card pictures and the logo that the services serve under
 * /media. Run once after changing the art list: `npx tsx scripts/drawMedia.ts`.
 * Needs a CJK font (Debian's fonts-noto-cjk) for the glyphs.
 */
import sharp from "sharp";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const mediaRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../media");

/**
 * Each key becomes the file name of both an icon and a card, so renaming one changes the addresses
 * of two pictures and leaves the old files in place.
 */
const art: Record<string, { glyph: string; from: string; to: string }> = {
  proofread: { glyph: "校", from: "#4f8bff", to: "#2f5de0" },
  rewrite: { glyph: "改", from: "#7b6cff", to: "#5140d8" },
  observation: { glyph: "观", from: "#29b6a6", to: "#168a7e" },
  reflection: { glyph: "思", from: "#ff9f43", to: "#e07616" },
  evaluation: { glyph: "评", from: "#f76b8a", to: "#d8405f" },
  speech: { glyph: "讲", from: "#ffb020", to: "#e58a00" },
  summary: { glyph: "结", from: "#5aa9ff", to: "#2f78d8" },
  notice: { glyph: "通", from: "#ff7d5c", to: "#e0522e" },
  course: { glyph: "课", from: "#3f7bff", to: "#2453d6" },
  unit: { glyph: "单", from: "#20a8d8", to: "#137fa8" },
  pbl: { glyph: "项", from: "#8e6cff", to: "#6341e0" },
  group: { glyph: "组", from: "#22b573", to: "#148a55" },
  exercise: { glyph: "练", from: "#ff6f61", to: "#d94436" },
  spiral: { glyph: "复", from: "#00a3a3", to: "#007a7a" },
  image: { glyph: "绘", from: "#ff5fa2", to: "#d6337a" },
  essay: { glyph: "文", from: "#4c6fff", to: "#2d47d0" },
  spoken: { glyph: "说", from: "#13b5c9", to: "#0b8a9a" },
  mindmap: { glyph: "图", from: "#a066ff", to: "#7a3fe0" },
};

/**
 * A ready-made run of SVG attributes, pasted into the text tags of icons and cards; the logo's
 * Latin lettering names its own fonts.
 */
const font = `font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif" font-weight="700"`;

/**
 * The coordinates are fractions of the filled shape, so the same diagonal, top left to bottom
 * right, fits a square icon and a wide card. The id must match the url(#g) in the caller's fill.
 */
function gradient(id: string, from: string, to: string) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

function iconSvg({ glyph, from, to }: (typeof art)[string]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
    <defs>${gradient("g", from, to)}</defs>
    <rect x="4" y="4" width="88" height="88" rx="24" fill="url(#g)"/>
    <circle cx="76" cy="20" r="10" fill="#ffffff" fill-opacity="0.18"/>
    <text x="48" y="63" text-anchor="middle" font-size="44" fill="#ffffff" ${font}>${glyph}</text>
  </svg>`;
}

/**
 * The glyph is centred at x = 178 and 64 units wide, so it spans about 146 to 210 and stays clear
 * of the longest bar, which ends at 36 + 92 = 128.
 */
function cardSvg({ glyph, from, to }: (typeof art)[string]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="160" viewBox="0 0 240 160">
    <defs>${gradient("g", from, to)}</defs>
    <rect width="240" height="160" rx="16" fill="url(#g)"/>
    <circle cx="200" cy="30" r="46" fill="#ffffff" fill-opacity="0.12"/>
    <circle cx="30" cy="140" r="36" fill="#ffffff" fill-opacity="0.10"/>
    <rect x="36" y="44" width="92" height="10" rx="5" fill="#ffffff" fill-opacity="0.55"/>
    <rect x="36" y="66" width="68" height="10" rx="5" fill="#ffffff" fill-opacity="0.4"/>
    <rect x="36" y="88" width="80" height="10" rx="5" fill="#ffffff" fill-opacity="0.4"/>
    <text x="178" y="116" text-anchor="middle" font-size="64" fill="#ffffff" ${font}>${glyph}</text>
  </svg>`;
}

const logoSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="80" viewBox="0 0 360 80">
  <defs>${gradient("g", "#4f8bff", "#2453d6")}</defs>
  <rect x="4" y="8" width="64" height="64" rx="18" fill="url(#g)"/>
  <path d="M20 50 L36 24 L52 50 Z" fill="#ffffff" fill-opacity="0.9"/>
  <rect x="20" y="54" width="32" height="6" rx="3" fill="#ffffff" fill-opacity="0.7"/>
  <text x="84" y="54" font-size="38" fill="#1f2430" font-family="Noto Sans, DejaVu Sans, sans-serif" font-weight="700">Slatewing</text>
</svg>`;

async function write(file: string, svg: string) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Sharp draws SVG at 72 by default, so a density of 144 doubles the size: a 96 × 96 icon becomes
  // 192 × 192 pixels and a 240 × 160 card 480 × 320. The palette option limits the colours to
  // shrink the file, which can show as bands in the gradients.
  await sharp(Buffer.from(svg), { density: 144 }).png({ compressionLevel: 9, palette: true }).toFile(file);
}

// Pictures are written one after another, replacing files of the same name. If one fails, the
// script stops with the earlier ones already written and without the closing message.
for (const [name, look] of Object.entries(art)) {
  await write(path.join(mediaRoot, "icons", `${name}.png`), iconSvg(look));
  await write(path.join(mediaRoot, "cards", `${name}.png`), cardSvg(look));
}
await write(path.join(mediaRoot, "brand", "logo.png"), logoSvg);
// Two pictures for each entry plus the logo: 18 entries give 37.
process.stdout.write(`drew ${Object.keys(art).length * 2 + 1} pictures under ${mediaRoot}\n`);
