import { type FieldSpec, type JsonMap, JsonRecord, readRecord } from "../json_record";
import { RespSizeItem } from "./resp_size_item";

export interface ModelSizeClassInit {
  createdAt?: string;
  iconName?: string;
  iconNameSelect?: string;
  id?: number;
  name?: string;
  updatedAt?: string;
}

/** A category of the spec catalogue; its icons are drawable names. */
export class ModelSizeClass extends JsonRecord {
  static readonly recordName: string = "ModelSizeClass";
  static readonly fields: readonly FieldSpec[] = [
    { member: "createdAt", key: "created_at", type: "string?" },
    { member: "iconName", key: "icon_name", type: "string?" },
    { member: "iconNameSelect", key: "icon_name_select", type: "string?" },
    { member: "id", key: "id", type: "int?" },
    { member: "name", key: "name", type: "string?" },
    { member: "updatedAt", key: "updated_at", type: "string?" },
  ];

  readonly createdAt?: string;
  readonly iconName?: string;
  readonly iconNameSelect?: string;
  readonly id?: number;
  readonly name?: string;
  readonly updatedAt?: string;

  constructor(init: ModelSizeClassInit = {}) {
    super();
    this.createdAt = init.createdAt;
    this.iconName = init.iconName;
    this.iconNameSelect = init.iconNameSelect;
    this.id = init.id;
    this.name = init.name;
    this.updatedAt = init.updatedAt;
  }

  static fromJson(map: JsonMap): ModelSizeClass {
    return readRecord(ModelSizeClass, map);
  }
}

/** A category with its specs, built on the phone only; `sizeList` is filled by the browser page. */
export class MyModelSizeClass extends ModelSizeClass {
  static override readonly recordName: string = "MyModelSizeClass";
  static override readonly fields: readonly FieldSpec[] = [
    ...ModelSizeClass.fields,
    { member: "sizeList", key: "sizeList", type: { list: RespSizeItem } },
  ];

  sizeList: RespSizeItem[];

  constructor(
    init: Pick<ModelSizeClassInit, "iconName" | "iconNameSelect" | "id" | "name"> & {
      sizeList?: RespSizeItem[];
    } = {},
  ) {
    super({ iconName: init.iconName, iconNameSelect: init.iconNameSelect, id: init.id, name: init.name });
    this.sizeList = init.sizeList ?? [];
  }
}
