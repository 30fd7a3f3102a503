/*
 * Checks the UI kit and `MySwitch` in a real browser, because the results depend on actual layout,
 * painting and event dispatch. Small helpers do the groundwork: one turns a build error into text,
 * one reads a painted pixel from a screenshot, and one replays a list of pointer steps and returns
 * the handlers that fired. The tables of cases feed these helpers, while the remaining tests
 * render a view and inspect its DOM directly. Mounted views are removed after each test.
 */
import { Component, createElement, Fragment, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { cleanup, render } from "vitest-browser-react";
import { MySwitch } from "../views/my_switch";
import { UIClick } from "./ui_click";
import { UIContainer } from "./ui_container";
import { UIColumn } from "./ui_flex";
import { UIImage } from "./ui_image";
import { UIText } from "./ui_text";

/**
 * An error boundary that turns a throw during rendering into readable DOM text. Without it the
 * error would take down the whole rendered tree and leave no message to compare.
 */
class Catch extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p data-testid="error">{this.state.error.message}</p> : this.props.children;
  }
}

/** The message of the error the view raised while building, or "ok". */
async function buildError(view: ReactNode): Promise<string> {
  // React logs errors even when a boundary catches them, so the console is silenced for the render
  // alone and restored before anything else runs.
  const spy = vi.spyOn(console, "error").mockImplementation(() => {});
  const screen = await render(<Catch>{view}</Catch>);
  spy.mockRestore();
  const err = screen.container.querySelector('[data-testid="error"]');
  // The marker element exists only after a caught error, so its absence means that the view was
  // built.
  const text = err?.textContent ?? "ok";
  await screen.unmount();
  return text;
}

/** The colour of one pixel of a screenshot of the element. */
async function pixelAt(el: Element, x: number, y: number): Promise<[number, number, number]> {
  const b64 = await page.screenshot({ element: el, save: false });
  // `atob` yields one character per byte, with codes from 0 to 255, so mapping the character codes
  // restores the PNG bytes.
  const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: "image/png" });
  const bmp = await createImageBitmap(blob);
  // A screenshot may hold several device pixels per CSS pixel. If a 100 px element gives a 200 px
  // bitmap, the scale is 2 and x = 97 reads bitmap column 194.
  const scale = bmp.width / el.getBoundingClientRect().width;
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bmp, 0, 0);
  const d = ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
  return [d[0]!, d[1]!, d[2]!];
}

// Most tests leave their view mounted; removing it here keeps one test's elements and listeners
// out of the next.
afterEach(() => cleanup());

// Containers and click views pass their children through `supportChildList`, which opens fragments
// and drops `null` and `false` before counting. Hence a fragment of two is refused, while one
// child between empty slots passes. A column accepts many because it wraps them in one flex
// element before the box sees them. The `as never` casts get children past the type checker, so
// that the refusal at run time is what is tested.
describe("one child per level", () => {
  it.each([
    [
      "two children in a container",
      <UIContainer key="c">
        <i />
        <b />
      </UIContainer>,
      "仅支持1个child",
    ],
    [
      "a fragment of two in a container",
      <UIContainer key="c">{createElement(Fragment, null, <i key="i" />, <b key="b" />)}</UIContainer>,
      "仅支持1个child",
    ],
    [
      "two children in a click view",
      <UIClick key="c">
        <i />
        <b />
      </UIClick>,
      "仅支持1个child",
    ],
    [
      "a child handed to a text",
      <UIText key="c" text="a">
        {"x" as never}
      </UIText>,
      "不支持重写",
    ],
    [
      "a child handed to an image",
      <UIImage key="c" assetName="a.png">
        {(<i />) as never}
      </UIImage>,
      "不支持重写",
    ],
    [
      "one child and empty slots",
      <UIContainer key="c">
        {null}
        <i />
        {false}
      </UIContainer>,
      "ok",
    ],
    [
      "many children in a column",
      <UIColumn key="c">
        <i />
        <b />
        <i />
      </UIColumn>,
      "ok",
    ],
  ])("%s", async (_name, view, expected) => {
    // The expected texts are spelled out rather than imported, so a changed message constant fails
    // here.
    expect(await buildError(view)).toBe(expected);
  });
});

describe("UIImage sources", () => {
  // The pattern is anchored at the end only, so the origin the test page is served from does not
  // matter.
  const drawable = (name: string) =>
    expect.stringMatching(new RegExp(`/packages/channel_pavo/assets/drawable/${name}$`));

  // Together with the next test this fixes the order of sources: a plain file name in `url` wins
  // over `assetName`, which in turn wins over a web address.
  it("loads a plain file name given as URL from the image package", async () => {
    const s = await render(<UIImage url="icon_a.png" assetName="icon_b.png" width={20} height={20} />);
    expect(s.container.querySelector("img")!.src).toEqual(drawable("icon_a.png"));
  });

  it("prefers the asset over a web address", async () => {
    const s = await render(<UIImage url="https://example.invalid/x.png" assetName="icon_b.png" width={20} />);
    const imgs = s.container.querySelectorAll("img");
    expect(imgs).toHaveLength(1);
    expect(imgs[0]!.src).toEqual(drawable("icon_b.png"));
  });

  it("shows the error icon at the given size when there is no source", async () => {
    const s = await render(<UIImage width={40} height={30} />);
    const icon = s.container.querySelector('[data-kit-icon="error"]')!;
    expect(icon).not.toBeNull();
    // The size is measured on the icon's parent, since the requested 40 × 30 belongs to the box
    // around the icon and not to the icon itself.
    const box = icon.parentElement!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([40, 30]);
    expect(icon.getAttribute("fill")).toBe("#E2C4C4");
  });

  it("shows the placeholder while a web image loads and the error icon when it fails", async () => {
    // The timestamp makes the name new on each run, so no cached answer can stand in for the
    // failed load.
    const url = `${location.origin}/missing-${Date.now()}.png`;
    const s = await render(<UIImage url={url.replace(/^http:/, "http:")} width={24} height={24} />);
    expect(s.container.querySelector('[data-kit-icon="downloading"]')).not.toBeNull();
    await expect
      .poll(() => s.container.querySelector('[data-kit-icon="error"]'), { timeout: 10_000 })
      .not.toBeNull();
  });
});

describe("box model", () => {
  it("paints the gradient over the background colour", async () => {
    const s = await render(
      <UIContainer
        width={100}
        height={20}
        color="#00FF00"
        gradientStartColor="#FF0000"
        gradientEndColor="#0000FF"
      />,
    );
    const el = s.container.firstElementChild!;
    // The default gradient runs from left to right, so a point near the left edge is almost pure
    // red and one near the right almost pure blue. Low green at both ends shows that the gradient
    // covers the green background.
    const [r1, g1, b1] = await pixelAt(el, 2, 10);
    const [r2, g2, b2] = await pixelAt(el, 97, 10);
    expect(r1).toBeGreaterThan(200);
    expect(g1).toBeLessThan(30);
    expect(b1).toBeLessThan(40);
    expect(b2).toBeGreaterThan(200);
    expect(g2).toBeLessThan(30);
    expect(r2).toBeLessThan(40);
  });

  it("gives each corner its own radius over the common one", async () => {
    const s = await render(<UIContainer width={50} height={50} radius={10} topLeftRadius={3} color="red" />);
    const st = getComputedStyle(s.container.firstElementChild!);
    expect([st.borderTopLeftRadius, st.borderTopRightRadius, st.borderBottomLeftRadius]).toEqual([
      "3px",
      "10px",
      "10px",
    ]);
  });

  // The click bubbles through the DOM to the container as well, so the inner view has to claim it
  // for the outer handler to stay silent.
  it("sends a tap to the innermost handler only", async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const s = await render(
      <UIContainer onTap={outer} width={100} height={100} alignment="center">
        <UIText text="内" onTap={inner} />
      </UIContainer>,
    );
    await userEvent.click(s.getByText("内"));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("gestures", () => {
  // For pointer steps the number is a horizontal offset in pixels from the starting point; for
  // `wait` it is a time in milliseconds.
  type Step = ["down" | "move" | "up" | "click", number] | ["wait", number];

  // Renders a box with all five handlers, dispatches the steps in order and returns the names of
  // the handlers in the order they fired.
  async function play(steps: Step[]): Promise<string[]> {
    const seen: string[] = [];
    const s = await render(
      <UIContainer
        width={100}
        height={100}
        onTapDown={() => seen.push("down")}
        onTapUp={() => seen.push("up")}
        onTap={() => seen.push("tap")}
        onLongPress={() => seen.push("long")}
        onTapCancel={() => seen.push("cancel")}
      />,
    );
    const el = s.container.firstElementChild as HTMLElement;
    const r = el.getBoundingClientRect();
    for (const [kind, n] of steps) {
      if (kind === "wait") {
        await new Promise((res) => setTimeout(res, n));
        continue;
      }
      const init = {
        bubbles: true,
        button: 0,
        pointerType: "touch",
        clientX: r.left + 10 + n,
        clientY: r.top + 10,
      };
      // Dispatched pointer events do not make the browser produce a click, so each case lists its
      // own click, as would follow a real release.
      if (kind === "click") el.dispatchEvent(new MouseEvent("click", init));
      else el.dispatchEvent(new PointerEvent(`pointer${kind}`, init));
    }
    return seen;
  }

  // Both the long press and the slide end with a release and a click, and neither may report `up`
  // or `tap`. The slide of 40 px goes from x = 10 to x = 50, still inside the 100 px box, so it is
  // the distance moved that cancels the press, not leaving the view.
  it.each<[string, Step[], string[]]>([
    [
      "a tap",
      [
        ["down", 0],
        ["up", 0],
        ["click", 0],
      ],
      ["down", "up", "tap"],
    ],
    [
      "a long press",
      [
        ["down", 0],
        ["wait", 650],
        ["up", 0],
        ["click", 0],
      ],
      ["down", "long"],
    ],
    [
      "a press that slides away",
      [
        ["down", 0],
        ["move", 40],
        ["up", 40],
        ["click", 40],
      ],
      ["down", "cancel"],
    ],
  ])("%s", async (_name, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });
});

describe("MySwitch", () => {
  it("toggles once and calls back once for two quick taps", async () => {
    const changed = vi.fn();
    const s = await render(<MySwitch value={false} onChanged={changed} label="开关" />);
    const sw = s.getByRole("switch");
    const el = sw.element() as HTMLElement;
    // Both clicks run in the same task, so the second arrives while the slide started by the first
    // is still under way and must be ignored.
    el.click();
    el.click();
    await expect.poll(() => el.getAttribute("aria-checked")).toBe("true");
    // The switch shows its new state at once but reports it later, so at this point the callback
    // must not have run.
    expect(changed).not.toHaveBeenCalled();
    await expect.poll(() => changed.mock.calls).toEqual([[true]]);
    // Waits long enough for a second report to show up, had the ignored tap queued one.
    await new Promise((r) => setTimeout(r, 300));
    expect(changed).toHaveBeenCalledTimes(1);
    // After the slide a tap counts again.
    el.click();
    // The parent never changes `value` from false, so a report of false here shows that the switch
    // toggles from its own state.
    await expect.poll(() => changed.mock.calls).toEqual([[true], [false]]);
  });

  it("removed mid-slide, it still reports the tap once", async () => {
    const changed = vi.fn();
    const s = await render(<MySwitch value={false} onChanged={changed} label="开关" />);
    (s.getByRole("switch").element() as HTMLElement).click();
    await s.unmount();
    // Checked directly after unmounting, without polling: removal itself must deliver the pending
    // report.
    expect(changed.mock.calls).toEqual([[true]]);
    // Gives a timer left over from the slide time to fire, which would show up as a second call.
    await new Promise((r) => setTimeout(r, 300));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
