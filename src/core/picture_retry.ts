/**
 * Pictures that could not load while the network was gone load again as soon as it is back, instead
 * of staying broken until the page is built anew. Covers every picture of the document: the app's
 * own, the network pictures and the splash that index.html draws.
 */
export function installPictureRetry(win: Window = window): () => void {
  const retry = () => {
    for (const img of Array.from(win.document.images)) {
      const src = img.getAttribute("src");
      // A finished picture without pixels is a failed one.
      if (!src || !img.complete || img.naturalWidth > 0) continue;
      // Setting the address again, even to the same value, starts a new load.
      img.setAttribute("src", src);
    }
  };
  win.addEventListener("online", retry);
  return () => win.removeEventListener("online", retry);
}
