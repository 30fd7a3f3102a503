import { type FieldSpec, isJsonMap, type JsonMap, JsonRecord, listOf, readRecord } from "../json_record";

export interface RespSizeItemInit {
  backgroundColors?: readonly string[];
  dpi?: number;
  id?: number;
  name?: string;
  photoRule?: string;
  pixelFrom?: number;
  pixelTo?: number;
  printingSizeFrom?: number;
  printingSizeTo?: number;
  sizeFrom?: number;
  sizeTo?: number;
}

/**
 * An ID-photo specification: `pixelFrom` × `pixelTo` px, printed `printingSizeFrom` ×
 * `printingSizeTo` mm, a file of `sizeFrom`–`sizeTo` KB on one of `backgroundColors`.
 * `photoRule` names the published photo rule the spec follows (a row of the app's rules table).
 * Specs built on the phone leave `id`, `dpi` and `photoRule` empty.
 */
export class RespSizeItem extends JsonRecord {
  static readonly recordName = "RespSizeItem";
  static readonly fields: readonly FieldSpec[] = [
    { member: "backgroundColors", key: "background_colors", type: "string[]" },
    { member: "dpi", key: "dpi", type: "int?" },
    { member: "id", key: "id", type: "int?" },
    { member: "name", key: "name", type: "string?" },
    { member: "photoRule", key: "photo_rule", type: "string?" },
    { member: "pixelFrom", key: "pixel_from", type: "int?" },
    { member: "pixelTo", key: "pixel_to", type: "int?" },
    { member: "printingSizeFrom", key: "printing_size_from", type: "int?" },
    { member: "printingSizeTo", key: "printing_size_to", type: "int?" },
    { member: "sizeFrom", key: "size_from", type: "int?" },
    { member: "sizeTo", key: "size_to", type: "int?" },
  ];

  readonly backgroundColors: readonly string[];
  readonly dpi?: number;
  readonly id?: number;
  readonly name?: string;
  readonly photoRule?: string;
  readonly pixelFrom?: number;
  readonly pixelTo?: number;
  readonly printingSizeFrom?: number;
  readonly printingSizeTo?: number;
  readonly sizeFrom?: number;
  readonly sizeTo?: number;

  constructor(init: RespSizeItemInit = {}) {
    super();
    this.backgroundColors = listOf(init.backgroundColors);
    this.dpi = init.dpi;
    this.id = init.id;
    this.name = init.name;
    this.photoRule = init.photoRule;
    this.pixelFrom = init.pixelFrom;
    this.pixelTo = init.pixelTo;
    this.printingSizeFrom = init.printingSizeFrom;
    this.printingSizeTo = init.printingSizeTo;
    this.sizeFrom = init.sizeFrom;
    this.sizeTo = init.sizeTo;
  }

  static fromJson(map: JsonMap): RespSizeItem {
    return readRecord(RespSizeItem, map);
  }

  /**
   * From a development deep link: the record's own JSON object (snake-case keys), or its
   * member names (camel case). Anything else fails.
   */
  static fromDeepLink(json: unknown): RespSizeItem {
    if (json instanceof RespSizeItem) return json;
    if (!isJsonMap(json)) throw new TypeError("RespSizeItem deep link needs a JSON object");
    const byKey: JsonMap = { ...json };
    for (const f of RespSizeItem.fields) {
      if (byKey[f.key] === undefined && json[f.member] !== undefined) byKey[f.key] = json[f.member];
    }
    return RespSizeItem.fromJson(byKey);
  }

  copyWith(changes: RespSizeItemInit): RespSizeItem {
    return new RespSizeItem({ ...this, ...changes });
  }
}
