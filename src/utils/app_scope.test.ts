import { describe, expect, it, vi } from "vitest";
import { AppScope, appScope, provide, scopedView, scopePart, startAppScope } from "./app_scope";

describe("app scope", () => {
  it("makes each part once per scope, takes a provided value instead, and ends parts last-made first", () => {
    const log: string[] = [];
    const counter = scopePart(
      "counter",
      () => {
        log.push("make counter");
        return { n: 0 };
      },
      () => log.push("end counter"),
    );
    // depends on the counter, so the counter is made inside it and ends after it
    const doubler = scopePart(
      "doubler",
      (scope) => {
        const c = scope.get(counter);
        return { twice: () => c.n * 2 };
      },
      () => {
        log.push("end doubler");
        throw new Error("stuck");
      },
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => {});

    const first = startAppScope();
    first.get(doubler);
    first.get(counter).n = 3;
    expect(first.get(doubler).twice()).toBe(6);
    expect(log).toEqual(["make counter"]);

    const second = startAppScope([provide(counter, { n: 10 })]);
    // the old scope ended whole although one part failed to end
    expect(log).toEqual(["make counter", "end doubler", "end counter"]);
    expect(first.isEnded).toBe(true);
    expect(error).toHaveBeenCalledOnce();
    expect(appScope()).toBe(second);
    expect(second.get(doubler).twice()).toBe(20);
    expect(log).toHaveLength(3);
    expect(new AppScope().has(counter)).toBe(false);
    error.mockRestore();
  });

  it("a view is the current scope's value; methods read from it stay with their own instance", () => {
    class Tally {
      count = 0;
      add(): number {
        return ++this.count;
      }
    }
    const part = scopePart("tally", () => new Tally());
    const tally = scopedView(part);

    startAppScope();
    const oldAdd = tally.add;
    expect(tally.add === oldAdd).toBe(true);
    tally.add();
    const spy = vi.spyOn(tally, "add");
    tally.add();
    expect(spy).toHaveBeenCalledOnce();
    expect(tally).toBeInstanceOf(Tally);

    startAppScope();
    // a timer of the old scope, holding its method, counts there, not here
    oldAdd();
    expect(tally.count).toBe(0);
    tally.add();
    tally.count += 5;
    expect(appScope().get(part).count).toBe(6);
    expect(spy).toHaveBeenCalledOnce();
  });
});
