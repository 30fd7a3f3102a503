import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";

/** The portrait the fake camera films. */
export const kFakeCameraPhoto = resolve("test/fixtures/photos/person_plainwall_frontal.jpg");

/**
 * Browser options for Chromium's fake camera showing a real portrait, converted to a short
 * video here (ffmpeg) before the browser starts. For `test.use`.
 */
export function fakeCameraOptions() {
  const dir = resolve(".cache/e2e-camera");
  const video = resolve(dir, "portrait.y4m");
  mkdirSync(dir, { recursive: true });
  execFileSync("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-loop",
    "1",
    "-i",
    kFakeCameraPhoto,
    "-vf",
    "scale=-2:640,crop=480:640,format=yuv420p",
    "-frames:v",
    "5",
    "-f",
    "yuv4mpegpipe",
    video,
  ]);
  return {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        ...chromiumArgs,
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    },
    permissions: ["camera"],
  };
}
