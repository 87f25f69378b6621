/*
 * Draws lines of text on a canvas inside the page and brings the PNG back to Node as a Buffer.
 */
import type { Page } from "@playwright/test";

/** A photo of printed lines (English in DejaVu Sans unless told), drawn by the browser itself. */
export async function textPhoto(
  page: Page,
  lines: string[],
  width = 900,
  font = "'DejaVu Sans', sans-serif",
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ lines, width, font }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      // Three lines give 80 + 168 = 248 px with the last baseline at 70 + 112 = 182, which leaves
      // 66 px below it.
      canvas.height = 80 + lines.length * 56;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fdfdf8";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = "#111111";
      context.font = `30px ${font}`;
      lines.forEach((line, i) => context.fillText(line, 40, 70 + i * 56));
      return canvas.toDataURL("image/png");
    },
    { lines, width, font },
  );
  return Buffer.from(dataUrl.split(",")[1], "base64");
}
