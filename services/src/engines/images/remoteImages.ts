/*
 * Sends a drawing request to an image endpoint and turns the answer into JPEG buffers. A drawing
 * without a reference goes out as JSON, one with a reference as a multipart form. Pictures may
 * come back inline as base64 or as addresses to download, and both end in the same re-encoding
 * step. One combined abort signal runs through the request and the downloads, so they share a
 * single time budget.
 */
import sharp from "sharp";
import { canvasSize, type AspectRatio } from "./styles.js";

/** An OpenAI-compatible image endpoint (`/images/generations`, `/images/edits` with a reference). */
export interface ImageEndpointSettings {
  baseUrl: string;
  apiKey: string;
  model: string;
  /** The whole drawing, picture downloads included, must end within this many ms. */
  timeoutMs: number;
}

export interface RemoteDrawing {
  prompt: string;
  styleName: string;
  size: AspectRatio;
  n: number;
  reference?: { data: Buffer; mime: string };
}

/** Why the endpoint could not draw; its message is the teacher's. */
export class ImageEndpointError extends Error {}

const maxPictureBytes = 30 * 1024 * 1024;

/** The size text the endpoint is asked for: the ratio at 1024 pixels on the long side. */
export function endpointSize(ratio: AspectRatio): string {
  // "16:9" gives "1024x576" and "3:4" gives "768x1024".
  const { width, height } = canvasSize(ratio, 1024);
  return `${width}x${height}`;
}

function promptText(drawing: RemoteDrawing): string {
  return drawing.styleName ? `${drawing.styleName}风格。${drawing.prompt}` : drawing.prompt;
}

function request(settings: ImageEndpointSettings, drawing: RemoteDrawing, signal: AbortSignal) {
  // Trailing slashes go, so the joined path has exactly one slash before "images".
  const base = settings.baseUrl.replace(/\/+$/, "");
  const headers = { Authorization: `Bearer ${settings.apiKey}` };
  const fields = { model: settings.model, prompt: promptText(drawing), n: drawing.n, size: endpointSize(drawing.size) };
  if (!drawing.reference) {
    return fetch(`${base}/images/generations`, {
      method: "POST",
      headers: { ...headers, "Content-Type": "application/json" },
      body: JSON.stringify({ ...fields, response_format: "b64_json" }),
      signal,
    });
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  form.append("response_format", "b64_json");
  // "image/jpeg" names the upload "reference.jpeg"; a type without a slash falls back to "png".
  const extension = drawing.reference.mime.split("/")[1] ?? "png";
  form.append("image", new Blob([drawing.reference.data], { type: drawing.reference.mime }), `reference.${extension}`);
  // No Content-Type is set here: fetch writes the multipart one itself, with the boundary that the
  // receiver needs to split the form.
  return fetch(`${base}/images/edits`, { method: "POST", headers, body: form, signal });
}

async function download(address: string, signal: AbortSignal): Promise<Buffer> {
  if (!/^https?:\/\//i.test(address)) throw new ImageEndpointError("绘画服务返回的图片地址有误");
  const response = await fetch(address, { signal });
  if (!response.ok) throw new ImageEndpointError("绘画服务的图片下载失败，请稍后重试");
  const data = Buffer.from(await response.arrayBuffer());
  if (data.length > maxPictureBytes) throw new ImageEndpointError("绘画服务返回的图片过大");
  return data;
}

/** Draws through the endpoint and returns the pictures as JPEG; every failure is an `ImageEndpointError`. */
export async function drawRemotely(
  settings: ImageEndpointSettings,
  drawing: RemoteDrawing,
  signal: AbortSignal,
): Promise<Buffer[]> {
  const timeout = AbortSignal.timeout(settings.timeoutMs);
  const combined = AbortSignal.any([signal, timeout]);
  try {
    const response = await request(settings, drawing, combined);
    if (!response.ok) throw new ImageEndpointError("绘画服务暂时不可用，请稍后重试");
    const body = (await response.json().catch(() => undefined)) as
      { data?: { b64_json?: string; url?: string }[] } | undefined;
    // A body that is not JSON, or has no data array, becomes an empty list and ends in the
    // no-picture error below. Extra entries beyond n are dropped.
    const entries = Array.isArray(body?.data) ? body.data.slice(0, drawing.n) : [];
    const pictures: Buffer[] = [];
    for (const entry of entries) {
      const raw = entry?.b64_json
        ? Buffer.from(entry.b64_json, "base64")
        : entry?.url
          ? await download(entry.url, combined)
          : undefined;
      // An entry with neither form is skipped, so the result can hold fewer than n pictures.
      if (!raw) continue;
      // Calling rotate without an angle applies the EXIF orientation to the pixels, since the JPEG
      // output drops that metadata.
      pictures.push(await sharp(raw).rotate().jpeg({ quality: 90 }).toBuffer());
    }
    if (pictures.length === 0) throw new ImageEndpointError("绘画服务没有返回图片，请修改描述后重试");
    return pictures;
  } catch (error) {
    // Order matters: specific messages pass through first, then the timeout is told apart from the
    // caller's own abort, which is rethrown unchanged.
    if (error instanceof ImageEndpointError) throw error;
    if (timeout.aborted) throw new ImageEndpointError("绘画服务响应超时，请稍后重试");
    if (signal.aborted) throw error;
    throw new ImageEndpointError("绘画服务暂时不可用，请稍后重试");
  }
}
