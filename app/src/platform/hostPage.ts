/** The query of the page that hosts a component, read when the component is created. */
export function hostPageQuery(): Record<string, string | undefined> {
  const pages = typeof getCurrentPages === "function" ? getCurrentPages() : [];
  const page = pages[pages.length - 1] as
    { options?: Record<string, string>; $page?: { options?: Record<string, string> } } | undefined;
  return page?.options ?? page?.$page?.options ?? {};
}
