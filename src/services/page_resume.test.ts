import { createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { type Fakes, installFakes, restartApp } from "../../test/support/install_fakes";
import { Controller } from "../common/controller";
import { Get } from "../routes/controller_registry";
import { pageBody } from "../routes/define_page";
import { lazyRoute } from "../routes/lazy_view";
import { Nav, type RouteDef } from "../routes/navigator";
import { kResumeKey, PageResume, type Resumable } from "./page_resume";
import { SpUtil } from "./sp_util";

/** A working page: a picture and a note, both changed by the user. */
class WorkLogic extends Controller {
  constructor(
    public picture: Uint8Array,
    public note: string,
  ) {
    super();
  }
  edit(picture: Uint8Array): void {
    this.picture = picture;
    this.update(["image"]);
  }
}

/** The bottom page: keeps which tab it shows. */
class FrameLogic extends Controller {
  tab = 0;
}

const routes: RouteDef[] = ["/list", "/other"].map((name) => ({
  name,
  build: () => createElement("div"),
}));
routes.push({
  name: "/main",
  build: (scope) => {
    scope.put(FrameLogic, () => new FrameLogic());
    return createElement("div");
  },
});
routes.push({
  name: "/work",
  build: (scope) => {
    const a = scope.args.value as { picture: Uint8Array; note: string };
    scope.put(WorkLogic, () => new WorkLogic(a.picture, a.note));
    return createElement("div");
  },
});

const resumables: Resumable[] = [
  {
    route: "/main",
    watch: ["tab"],
    save: (cs) => {
      const f = cs.find((c): c is FrameLogic => c instanceof FrameLogic);
      return f && { args: { tab: f.tab } };
    },
    restore: () => ({}),
  },
  { route: "/list", save: () => ({ args: {} }), restore: () => ({}) },
  {
    route: "/work",
    watch: ["image"],
    save: (cs) => {
      const w = cs.find((c): c is WorkLogic => c instanceof WorkLogic);
      return w && { args: {}, blobs: { picture: w.picture, note: w.note } };
    },
    restore: (_, blobs) => ({ picture: blobs.picture, note: blobs.note }),
  },
];

let fakes: Fakes;
const resumeFiles = () => [...fakes.files.files.keys()].filter((p) => p.startsWith("/storage/resume/"));

/** A new process on the same device: a fresh app scope over the same files and preferences. */
async function restart({ bringBack = true, defs = routes } = {}): Promise<void> {
  await PageResume.settled();
  await restartApp(fakes);
  Nav.setRoutes(defs);
  PageResume.install(resumables, { bringBack });
  void Nav.clearAndOpen("/main");
  await PageResume.reopen();
  await PageResume.settled();
}

beforeEach(async () => {
  fakes = await installFakes();
  Nav.setRoutes(routes);
  PageResume.install(resumables);
  void Nav.clearAndOpen("/main");
  await PageResume.reopen();
});

const topWork = () => (Nav.top?.name === "/work" ? Get.tryFind(WorkLogic) : undefined);

describe("pages kept over a restart", () => {
  it("reopens the stack with the picture as last edited, and writes an unchanged blob once", async () => {
    void Nav.push("/list");
    void Nav.push("/other");
    void Nav.push("/work", { picture: new Uint8Array([1]), note: "cut-out" });
    await PageResume.settled();
    topWork()!.edit(new Uint8Array([7, 7]));
    await PageResume.settled();
    // the picture's old file is gone; the note was written once and kept
    expect(resumeFiles()).toHaveLength(2);

    await restart();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/list", "/work"]);
    expect([...topWork()!.picture]).toEqual([7, 7]);
    expect(topWork()!.note).toBe("cut-out");
    // reopened from its own files: nothing rewritten, nothing left over
    expect(resumeFiles()).toHaveLength(2);
  });

  it("leaving the working page deletes its files", async () => {
    void Nav.push("/work", { picture: new Uint8Array([1]), note: "n" });
    await PageResume.settled();
    expect(resumeFiles()).toHaveLength(2);
    Nav.pop();
    await PageResume.settled();
    expect(resumeFiles()).toEqual([]);
    await restart();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
  });

  it("a page whose picture is gone is skipped; the pages below it come back and no file stays", async () => {
    void Nav.push("/list");
    void Nav.push("/work", { picture: new Uint8Array([1]), note: "n" });
    await PageResume.settled();
    const [first] = resumeFiles();
    fakes.files.files.delete(first);
    await restart();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/list"]);
    expect(resumeFiles()).toEqual([]);
  });

  it("files written for a record that never came (the app ended mid-write) are deleted at the next start", async () => {
    void Nav.push("/list");
    await PageResume.settled();
    const record = JSON.parse(SpUtil.getString(kResumeKey));
    await fakes.files.write("/storage/resume/orphan.bin", new Uint8Array([9]));
    await SpUtil.putString(
      kResumeKey,
      JSON.stringify({ ...record, pending: ["/storage/resume/orphan.bin"] }),
    );
    await restart();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/list"]);
    expect(resumeFiles()).toEqual([]);
  });

  it("a fresh start (not a reload) opens the main frame alone and lets the kept pictures go", async () => {
    void Nav.push("/work", { picture: new Uint8Array([1]), note: "n" });
    await restart({ bringBack: false });
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
    expect(resumeFiles()).toEqual([]);
  });

  it("the bottom page's own state is kept for it to read back, only on a return", async () => {
    const frame = Get.tryFind(FrameLogic)!;
    frame.tab = 2;
    frame.update(["tab"]);
    await PageResume.settled();
    await restart();
    expect(PageResume.bottomArgs("/main")).toEqual({ tab: 2 });
    expect(PageResume.bottomArgs("/list")).toBeUndefined();
    await restart({ bringBack: false });
    expect(PageResume.bottomArgs("/main")).toBeUndefined();
  });

  it("a reopened page whose code is still coming stays kept, and is kept as edited once it is in", async () => {
    void Nav.push("/work", { picture: new Uint8Array([1]), note: "cut-out" });
    await PageResume.settled();
    // The next start fetches the working page's code after the stack is reopened.
    let arrive!: () => void;
    const late = lazyRoute(
      "/work",
      () =>
        new Promise((resolve) => {
          arrive = () =>
            resolve(
              pageBody({
                controller: WorkLogic,
                create: (a) => {
                  const v = a.value as { picture: Uint8Array; note: string };
                  return new WorkLogic(v.picture, v.note);
                },
                view: () => createElement("div"),
              }),
            );
        }),
    );
    await restart({ defs: [...routes.filter((r) => r.name !== "/work"), late] });
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main", "/work"]);
    // A reload now would still find the page and its files.
    const kept = () => JSON.parse(SpUtil.getString(kResumeKey)) as { pages: Array<{ route: string }> };
    expect(kept().pages.map((p) => p.route)).toEqual(["/work"]);
    expect(resumeFiles()).toHaveLength(2);

    arrive();
    await expect.poll(() => topWork()).toBeDefined();
    topWork()!.edit(new Uint8Array([9]));
    // Written without a further step of the user's: the edit alone is kept.
    await expect.poll(() => resumeFiles().some((p) => fakes.files.files.get(p)?.join() === "9")).toBe(true);
    await restart();
    expect([...topWork()!.picture]).toEqual([9]);
    expect(topWork()!.note).toBe("cut-out");
  });

  it("a damaged record opens the main frame alone", async () => {
    await SpUtil.putString(kResumeKey, "{not json");
    await restart();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/main"]);
  });
});
