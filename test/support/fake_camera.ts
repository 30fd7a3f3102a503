import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import { resolve } from "node:path";
import { chromiumArgs, findChromium } from "../../scripts/chromium.mjs";

/** The portrait the fake camera films. */
export const kFakeCameraPhoto = resolve("test/fixtures/photos/person_plainwall_frontal.jpg");

/**
 * Browser options for Chromium's fake camera showing a real portrait (`photo`, by default the
 * plain-wall one cut to 480 × 640; a camera view of test/fixtures/camera as it is), converted to a
 * short video here (ffmpeg) before the browser starts. For `test.use`.
 */
export function fakeCameraOptions(photo = kFakeCameraPhoto) {
  return {
    launchOptions: fakeCameraLaunchOptions(photo),
    permissions: ["camera"],
  };
}

/** Chromium's launch options for a fake camera filming `photo` (see fakeCameraOptions). */
export function fakeCameraLaunchOptions(photo = kFakeCameraPhoto) {
  const dir = resolve(".cache/e2e-camera");
  const filter = photo === kFakeCameraPhoto ? "scale=-2:640,crop=480:640,format=yuv420p" : "format=yuv420p";
  // Every worker that loads a camera spec comes here while other workers' browsers may be filming
  // the video: it is named by what it is made from and written whole under a temporary name, so a
  // file being read is never rewritten.
  const key = createHash("sha256").update(readFileSync(photo)).update(filter).digest("hex");
  const video = resolve(dir, `portrait-${key.slice(0, 16)}.y4m`);
  mkdirSync(dir, { recursive: true });
  if (!existsSync(video)) {
    const part = `${video}.${process.pid}.part`;
    execFileSync("ffmpeg", [
      "-y",
      "-loglevel",
      "error",
      "-loop",
      "1",
      "-i",
      photo,
      "-vf",
      filter,
      "-frames:v",
      "5",
      "-f",
      "yuv4mpegpipe",
      part,
    ]);
    renameSync(part, video);
  }
  return {
    executablePath: findChromium() ?? undefined,
    args: [
      ...chromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  };
}
