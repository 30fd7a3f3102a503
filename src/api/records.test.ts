import { describe, expect, it } from "vitest";
import { parseWireJson } from "../api/core/common_converter";
import {
  JsonFactoryNotFoundException,
  JsonTypeParser,
  ModelSizeClass,
  MyModelSizeClass,
  ReqEmpty,
  ReqMobileCodeLogin,
  RespCenterInfo,
  RespSizeItem,
  RespSizeListResp,
} from "./records";

const wire = (text: string) => parseWireJson(text) as Record<string, unknown>;

describe("records", () => {
  it("write every member in declared order, absent ones as null", () => {
    expect(new ReqEmpty().toString()).toBe("{}");
    expect(new ReqMobileCodeLogin({ code: "1", mobile: "2", realChannel: "c" }).toString()).toBe(
      '{"code":"1","mobile":"2","model":null,"oaid":null,"realChannel":"c"}',
    );
    expect(new RespSizeItem({ name: "一寸", pixelFrom: 295 }).toString()).toBe(
      '{"background_colors":[],"dpi":null,"id":null,"name":"一寸","photo_rule":null,"pixel_from":295,"pixel_to":null,' +
        '"printing_size_from":null,"printing_size_to":null,"size_from":null,"size_to":null}',
    );
  });

  it("read back what they write", () => {
    const item = new RespSizeItem({
      backgroundColors: ["#FFFFFF"],
      dpi: 300,
      id: 4,
      name: "护照",
      sizeTo: 40,
    });
    const again = RespSizeItem.fromJson(wire(item.toString()));
    expect(again.equals(item)).toBe(true);
    expect(again.hashCode).toBe(item.hashCode);
  });

  it.each([
    ["whole number as a string", '{"userId":"7"}'],
    ["whole number with a fraction", '{"userId":7.0}'],
    ["whole number with an exponent", '{"userId":7e0}'],
    ["string as a number", '{"mobile":138}'],
  ])("refuse a member of the wrong JSON type: %s", (_name, text) => {
    expect(() => RespCenterInfo.fromJson(wire(text))).toThrow();
  });

  it("read missing or null optional members as absent, ignore undeclared ones", () => {
    const info = RespCenterInfo.fromJson(wire('{"userId":null,"nickname":"n","extra":{"x":1.5}}'));
    expect(info.userId).toBeUndefined();
    expect(info.nickname).toBe("n");
  });

  it("refuse a list element of the wrong type", () => {
    expect(() => RespSizeListResp.fromJson(wire('{"list":[1]}'))).toThrow();
    expect(() => RespSizeItem.fromJson(wire('{"background_colors":["#FFFFFF",1]}'))).toThrow();
    expect(RespSizeListResp.fromJson(wire('{"list":null}')).list).toEqual([]);
  });

  it("compare by type and every member, lists in order", () => {
    const a = new RespSizeItem({ backgroundColors: ["#FFFFFF", "#438EDB"], name: "x" });
    const b = new RespSizeItem({ backgroundColors: ["#438EDB", "#FFFFFF"], name: "x" });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(new RespSizeItem({ backgroundColors: ["#FFFFFF", "#438EDB"], name: "x" }))).toBe(true);
    const cls = new ModelSizeClass({ id: 1, name: "n" });
    expect(cls.equals(new MyModelSizeClass({ id: 1, name: "n" }))).toBe(false);
  });

  it("take a spec from a deep link in either key style", () => {
    const snake = RespSizeItem.fromDeepLink({ name: "二寸", pixel_from: 413, pixel_to: 579 });
    const camel = RespSizeItem.fromDeepLink({ name: "二寸", pixelFrom: 413, pixelTo: 579 });
    expect(snake.equals(camel)).toBe(true);
    expect(() => RespSizeItem.fromDeepLink("x")).toThrow();
  });
});

describe("JsonTypeParser", () => {
  it("decodes arrays element-wise without nulls and passes scalars through", () => {
    const list = JsonTypeParser.decode(RespSizeItem, [null, { id: 1 }]) as RespSizeItem[];
    expect(list).toHaveLength(1);
    expect(list[0]!.id).toBe(1);
    expect(JsonTypeParser.decode(RespSizeItem, "s")).toBe("s");
  });

  it("has a reader for every backend record but not for the phone-only category", () => {
    expect(JsonTypeParser.types).toHaveLength(24);
    expect(() => JsonTypeParser.decode(MyModelSizeClass, {})).toThrow(JsonFactoryNotFoundException);
  });
});
