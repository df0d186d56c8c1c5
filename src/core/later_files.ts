/** The page's meta element that lists the files fetched ahead but run later (the build writes it). */
export const LATER_FILES_META = "corvana-later-files";

/**
 * Fetches the files the page lists for later without running them: scripts into the module map,
 * stylesheets into the cache. Their first import then needs no network and runs only then.
 */
export function fetchLaterFiles(doc: Document = document): void {
  const listed = doc.querySelector(`meta[name="${LATER_FILES_META}"]`)?.getAttribute("content") ?? "";
  const present = new Set([...doc.querySelectorAll("link[href]")].map((l) => l.getAttribute("href")));
  for (const href of listed.split(/\s+/)) {
    if (href === "" || present.has(href)) continue;
    present.add(href);
    const link = doc.createElement("link");
    if (href.endsWith(".css")) {
      link.rel = "preload";
      link.setAttribute("as", "style");
    } else {
      link.rel = "modulepreload";
    }
    // As the build's own loader asks for them, so the fetched copy is the one it uses.
    link.crossOrigin = "";
    link.href = href;
    doc.head.appendChild(link);
  }
}
