// Renders the app's pictures from the SVG sources beside this file, in Debian's Chromium:
// `npx tsx tools/images/render.ts`. The outputs are committed; run this again after changing a source.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import gifenc from "gifenc";
import { chromiumArgs, chromiumPath } from "../../testing/chromium";

const sources = join(import.meta.dirname, "src");
const publicDir = join(import.meta.dirname, "../../app/public");
const androidRes = join(import.meta.dirname, "../../android/res");

/** The densities a launcher asks for, with the pixel size of a 48 dp icon at each. */
const launcherDensities = [
  ["mdpi", 48],
  ["hdpi", 72],
  ["xhdpi", 96],
  ["xxhdpi", 144],
  ["xxxhdpi", 192],
] as const;

/**
 * The Android launcher icons for phones before adaptive icons (Android 7): square and round, at
 * each density. From Android 8 on the launcher draws the vector layers in android/res instead.
 */
const launcherIcons = launcherDensities.flatMap(([density, size]) => [
  { source: "logo.svg", size, target: join(androidRes, `mipmap-${density}/ic_launcher.png`) },
  { source: "launcher-round.svg", size, target: join(androidRes, `mipmap-${density}/ic_launcher_round.png`) },
]);

/** Each still picture: its source, its pixel size and where it goes (under app/public unless absolute). */
const stills = [
  { source: "logo.svg", size: 192, target: "assets/img/logo_192.png" },
  // Shown half the screen wide: 206 px on a 412 px wide phone, drawn at twice the pixels.
  { source: "splash.svg", size: 412, target: "assets/img/splash.png" },
  { source: "pdf-download.svg", size: 128, target: "assets/img/pdf-download.png" },
  { source: "error.svg", size: 128, target: "assets/img/error.png" },
  { source: "close.svg", size: 128, target: "assets/img/close_128.png" },
  { source: "logo.svg", size: 192, target: "icons/icon-192.png" },
  { source: "logo.svg", size: 512, target: "icons/icon-512.png" },
  { source: "icon-maskable.svg", size: 512, target: "icons/icon-maskable-512.png" },
  ...launcherIcons,
];

const spinner = { source: "loading.svg", size: 64, steps: 12, delayMs: 80, target: "assets/img/loading.gif" };
const spinnerColour = [0x00, 0x74, 0xd9] as const;

function write(target: string, content: Uint8Array): void {
  const path = resolve(publicDir, target);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
}

function dataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}

async function renderStill(page: Page, svg: string, size: number): Promise<Buffer> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
      `<img src="${dataUrl(svg)}" width="${size}" height="${size}">`,
  );
  await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** The spinner's frames on white, as red channel values: every pixel is a blend of one blue and white. */
async function renderSpinnerFrames(page: Page, svg: string): Promise<number[][]> {
  const frames: number[][] = [];
  for (let step = 0; step < spinner.steps; step++) {
    const turned = svg.replace('<g id="spinner"', `<g id="spinner" transform="rotate(${step * 30} 32 32)"`);
    const red = await page.evaluate(
      async ({ url, size }) => {
        const img = new Image(size, size);
        img.src = url;
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext("2d");
        if (!context) throw new Error("no 2d canvas");
        context.fillStyle = "#fff";
        context.fillRect(0, 0, size, size);
        context.drawImage(img, 0, 0, size, size);
        const { data } = context.getImageData(0, 0, size, size);
        return Array.from({ length: size * size }, (_, i) => data[i * 4] ?? 255);
      },
      { url: dataUrl(turned), size: spinner.size },
    );
    frames.push(red);
  }
  return frames;
}

/** 256 steps from white to the spinner's blue; a pixel's red value picks its step. */
function spinnerPalette(): [number, number, number][] {
  return Array.from({ length: 256 }, (_, i) => {
    const t = i / 255;
    const [r, g, b] = spinnerColour;
    return [
      Math.round(255 + (r - 255) * t),
      Math.round(255 + (g - 255) * t),
      Math.round(255 + (b - 255) * t),
    ];
  });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const still of stills) {
      const svg = readFileSync(join(sources, still.source), "utf8");
      write(still.target, await renderStill(page, svg, still.size));
      console.log(`${still.target} (${still.size} px)`);
    }
    const svg = readFileSync(join(sources, spinner.source), "utf8");
    const frames = await renderSpinnerFrames(page, svg);
    const gif = gifenc.GIFEncoder();
    const palette = spinnerPalette();
    for (const [index, red] of frames.entries()) {
      const indices = Uint8Array.from(red, (value) => 255 - value);
      // The first frame carries the palette, global to every frame, and the loop-forever mark.
      const first = index === 0 ? { palette, repeat: 0 } : {};
      gif.writeFrame(indices, spinner.size, spinner.size, { ...first, delay: spinner.delayMs });
    }
    gif.finish();
    write(spinner.target, gif.bytes());
    console.log(`${spinner.target} (${spinner.size} px, ${frames.length} frames)`);
  } finally {
    await browser.close();
  }
}

await main();
