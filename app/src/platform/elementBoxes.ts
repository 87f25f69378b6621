import type { ComponentPublicInstance } from "vue";

/** An element's box relative to the viewport, in px. */
export interface Box {
  left: number;
  top: number;
  width: number;
}

type Component = ComponentPublicInstance | null | undefined;

const boxOf = (rect: { left?: number; top?: number; width?: number } | null | undefined): Box => ({
  left: rect?.left ?? 0,
  top: rect?.top ?? 0,
  width: rect?.width ?? 0,
});

/** Where to look in the browser: the component's own elements (tab pages stay in the document). */
function scopeOf(component: Component): ParentNode {
  const root = component?.$el as Node | undefined;
  return root instanceof Element ? root : document;
}

/**
 * The boxes of a component's elements that match `selector`, in document order. The browser measures
 * its own elements; the App asks its view layer, which answers later.
 */
export function measureAll(component: Component, selector: string): Promise<Box[]> {
  // #ifdef H5
  if (typeof document !== "undefined")
    return Promise.resolve(
      Array.from(scopeOf(component).querySelectorAll(selector), (el) => boxOf(el.getBoundingClientRect())),
    );
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(component)
      .selectAll(selector)
      .boundingClientRect((rects) => resolve((Array.isArray(rects) ? rects : [rects]).map(boxOf)))
      .exec();
  });
  // #endif
}

/** The box of a component's first element matching `selector` (none when absent), and the page's scroll offset. */
export function measureInPage(component: Component, selector: string): Promise<{ box?: Box; scrollTop: number }> {
  // #ifdef H5
  if (typeof document !== "undefined") {
    const element = scopeOf(component).querySelector(selector);
    return Promise.resolve({
      box: element ? boxOf(element.getBoundingClientRect()) : undefined,
      scrollTop: window.scrollY,
    });
  }
  // #endif
  // #ifndef H5
  return new Promise((resolve) => {
    uni
      .createSelectorQuery()
      .in(component)
      .select(selector)
      .boundingClientRect(() => undefined)
      .selectViewport()
      .scrollOffset(() => undefined)
      .exec((results) => {
        const section = results?.[0] as { top?: number } | null;
        const viewport = results?.[1] as { scrollTop?: number } | null;
        resolve({
          box: section && typeof section.top === "number" ? boxOf(section) : undefined,
          scrollTop: viewport?.scrollTop ?? 0,
        });
      });
  });
  // #endif
}
