import { describe, expect, it } from "vitest";
import catUrl from "../../../test/fixtures/photos/noface_animal.png?url";
import landscapeUrl from "../../../test/fixtures/photos/noface_landscape.jpg?url";
import objectUrl from "../../../test/fixtures/photos/noface_object.png?url";
import busyUrl from "../../../test/fixtures/photos/person_busy_background_studio.jpg?url";
import exifUrl from "../../../test/fixtures/photos/person_exif_orientation6.jpg?url";
import glassesUrl from "../../../test/fixtures/photos/person_glasses_frontal.jpg?url";
import plainUrl from "../../../test/fixtures/photos/person_plainwall_frontal.jpg?url";
import smallUrl from "../../../test/fixtures/photos/person_small_in_scene_landscape.jpg?url";
import twoUrl from "../../../test/fixtures/photos/two_people.jpg?url";
import { FaceAnalyzer } from "./face_analyzer";

const blobOf = async (url: string) => (await fetch(url)).blob();

describe("on-device face analysis", () => {
  it.each([
    ["plain wall", plainUrl, 1],
    ["glasses", glassesUrl, 1],
    ["busy studio", busyUrl, 1],
    ["small in a scene", smallUrl, 1],
    ["EXIF-rotated", exifUrl, 1],
    ["two people", twoUrl, 2],
    ["a cat", catUrl, 0],
    ["a coffee cup", objectUrl, 0],
    ["a landscape", landscapeUrl, 0],
  ])("%s: %i face(s)", async (_name, url, count) => {
    const a = await FaceAnalyzer.analyse(await blobOf(url));
    console.log(_name, JSON.stringify(a.faces.map((f) => ({ box: f.box, crown: f.crown, forehead: f.forehead, chin: f.chin, roll: f.roll, yaw: f.yaw, eo: f.eyeOpenness, edge: f.crownFromEdge }))), a.width, a.height);
    expect(a.faces.length).toBe(count);
  });
});
