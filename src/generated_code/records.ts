export * from "./json_record";
export * from "./model/model_size_class";
export * from "./model/req_records";
export * from "./model/resp_records";
export * from "./model/resp_size_item";
