import type { Page } from "@playwright/test";

/** A photo of printed English lines, drawn by the browser itself. */
export async function textPhoto(page: Page, lines: string[], width = 900): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ lines, width }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = 80 + lines.length * 56;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#fdfdf8";
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = "#111111";
      context.font = "30px 'DejaVu Sans', sans-serif";
      lines.forEach((line, i) => context.fillText(line, 40, 70 + i * 56));
      return canvas.toDataURL("image/png");
    },
    { lines, width },
  );
  return Buffer.from(dataUrl.split(",")[1], "base64");
}
