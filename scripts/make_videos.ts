/**
 * Makes the stand-in's sample videos into server/media/demo/video/: a short one and a 10-minute one,
 * each as a fast-start MP4 (H.264 + AAC) and as an HLS playlist with fragmented-MP4 segments.
 * Run: node --import tsx scripts/make_videos.ts (needs ffmpeg, Debian's package; installs nothing).
 * The pictures are a clock and a moving dot on a plain ground, so a few kilobits a second carry them.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdir, readdir, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";

const OUT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../server/media/demo/video");
const MONO = "/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf";
const CJK = "/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc";

interface Sample {
  name: string;
  seconds: number;
  title: string;
  ground: string;
  /** Seconds between two short beeps. */
  beepEvery: number;
}

const SAMPLES: readonly Sample[] = [
  { name: "short", seconds: 20, title: "澜川示例课程 · 短视频", ground: "0x24406b", beepEvery: 1 },
  { name: "long", seconds: 600, title: "澜川示例课程 · 长视频", ground: "0x1d2b4c", beepEvery: 10 },
];

function ffmpeg(args: string[]): void {
  execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], { stdio: "inherit" });
}

function make(s: Sample): void {
  const mp4 = path.join(OUT_DIR, `${s.name}.mp4`);
  const clock = "%{eif\\:t/60\\:d\\:2}\\:%{eif\\:mod(t\\,60)\\:d\\:2}";
  ffmpeg([
    ...["-f", "lavfi", "-i", `color=c=${s.ground}:s=320x180:r=10:d=${s.seconds}`],
    ...["-f", "lavfi", "-i", `color=c=0x256cfc:s=12x12:r=10:d=${s.seconds}`],
    ...[
      "-f",
      "lavfi",
      "-i",
      `aevalsrc='0.25*sin(2*PI*660*t)*lt(mod(t\\,${s.beepEvery})\\,0.15)':s=8000:d=${s.seconds}`,
    ],
    "-filter_complex",
    [
      "[0][1]overlay=x='mod(t*20\\,W-w)':y=150",
      `drawtext=fontfile=${MONO}:text='${clock}':fontsize=40:fontcolor=white:x=(w-tw)/2:y=60`,
      `drawtext=fontfile=${CJK}:text='${s.title}':fontsize=16:fontcolor=0xc8c8c8:x=(w-tw)/2:y=20[v]`,
    ].join(","),
    ...["-map", "[v]", "-map", "2"],
    // Main profile, level 3.0: every phone of the last decade decodes it in hardware. A keyframe
    // every 6 seconds is where the HLS segments cut.
    ...["-c:v", "libx264", "-preset", "veryslow", "-profile:v", "main", "-level", "3.0"],
    ...["-pix_fmt", "yuv420p", "-crf", "32", "-bf", "0", "-g", "60", "-keyint_min", "60"],
    ...["-sc_threshold", "0", "-threads", "1"],
    ...["-c:a", "aac", "-ac", "1", "-b:a", "12k"],
    ...["-movflags", "+faststart", mp4],
  ]);
  // Fragmented-MP4 segments: MPEG-TS would pad every tiny frame to 188-byte packets and triple the size.
  ffmpeg([
    ...["-i", mp4, "-c", "copy", "-f", "hls", "-hls_time", "6", "-hls_playlist_type", "vod"],
    ...["-hls_segment_type", "fmp4", "-hls_fmp4_init_filename", `${s.name}_init.mp4`],
    ...["-hls_segment_filename", path.join(OUT_DIR, `${s.name}_%03d.m4s`)],
    path.join(OUT_DIR, `${s.name}.m3u8`),
  ]);
}

async function main(): Promise<void> {
  for (const font of [MONO, CJK]) {
    if (!existsSync(font))
      throw new Error(`font missing: ${font} (Debian: fonts-dejavu-core, fonts-noto-cjk)`);
  }
  await mkdir(OUT_DIR, { recursive: true });
  for (const f of await readdir(OUT_DIR)) await rm(path.join(OUT_DIR, f));
  for (const s of SAMPLES) make(s);
  console.log(`written to ${path.relative(process.cwd(), OUT_DIR)}`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
});
