// Asks for what the start needs while the page itself still loads: the noun table's chunk, which
// the app's code would only request once it has run (a round trip later), and the splash picture,
// the first screen's largest paint, which would wait for the script that draws the splash.
import type { HtmlTagDescriptor, Plugin } from "vite";

export function startPreloads(options: { chunkNames: readonly string[]; images: readonly string[] }): Plugin {
  return {
    name: "kwendel-start-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter(
          (file) => file.type === "chunk" && options.chunkNames.includes(file.name),
        );
        const tags: HtmlTagDescriptor[] = [
          ...chunks.map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: "head" as const,
          })),
          ...options.images.map((href) => ({
            tag: "link",
            attrs: { rel: "preload", as: "image", href, fetchpriority: "high" },
            injectTo: "head" as const,
          })),
        ];
        return tags;
      },
    },
  };
}
