import { setTimeout as delay } from "node:timers/promises";
import { coloursOf, drawPicture } from "./localDrawing.js";
import { drawRemotely, type ImageEndpointSettings } from "./remoteImages.js";
import type { AspectRatio, DrawingStyle } from "./styles.js";

export { ImageEndpointError } from "./remoteImages.js";
export type { ImageEndpointSettings } from "./remoteImages.js";

export interface DrawingOrder {
  prompt: string;
  /** Undefined when the teacher chose none. */
  style: DrawingStyle | undefined;
  size: AspectRatio;
  n: number;
  reference?: { data: Buffer; mime: string };
}

/** Draws pictures; `local` composes them here, `remote` asks an OpenAI-compatible endpoint. */
export interface ImageEngine {
  kind: "local" | "remote";
  /** How long a drawing of `n` pictures is expected to take, in ms. */
  estimateMs(n: number): number;
  draw(order: DrawingOrder, signal: AbortSignal): Promise<Buffer[]>;
}

/** The local engine paints without a style in the flat look. */
const unstyled: DrawingStyle = { id: 0, name: "", look: "flat" };

/**
 * @param paceMs a pause before the local engine draws, so that a local setup can show the
 *   waiting page the way a remote engine would; 0 draws at once.
 */
export function localImageEngine(paceMs = 0): ImageEngine {
  return {
    kind: "local",
    estimateMs: (n) => paceMs + 600 + 150 * n,
    async draw(order, signal) {
      if (paceMs > 0) await delay(paceMs, undefined, { signal });
      const referenceColours = order.reference
        ? await coloursOf(order.reference.data).catch(() => undefined)
        : undefined;
      const pictures: Buffer[] = [];
      for (let seed = 0; seed < order.n; seed++) {
        signal.throwIfAborted();
        pictures.push(
          await drawPicture({
            prompt: order.prompt,
            style: order.style ?? unstyled,
            size: order.size,
            seed,
            referenceColours,
          }),
        );
      }
      return pictures;
    },
  };
}

export function remoteImageEngine(settings: ImageEndpointSettings): ImageEngine {
  return {
    kind: "remote",
    estimateMs: (n) => 15_000 + 5_000 * n,
    draw: (order, signal) =>
      drawRemotely(
        settings,
        {
          prompt: order.prompt,
          styleName: order.style?.name ?? "",
          size: order.size,
          n: order.n,
          reference: order.reference,
        },
        signal,
      ),
  };
}

/** The endpoint when its three settings are given, else the local engine. */
export function createImageEngine(settings: ImageEndpointSettings | undefined, localPaceMs = 0): ImageEngine {
  return settings ? remoteImageEngine(settings) : localImageEngine(localPaceMs);
}
