import { type EndpointName, Endpoints } from "../../contract/endpoints";
import type { ApiResponse } from "./core/api_types";
import type { AppApiClient } from "./core/app_api_client";
import type { JsonRecord } from "./core/json_record";
import { type ClassFor, classFor, type RecordType } from "./records";

type Endpoint<K extends EndpointName> = (typeof Endpoints)[K];
type Req<K extends EndpointName> = InstanceType<ClassFor<Endpoint<K>["request"]>>;
type Resp<K extends EndpointName> = InstanceType<ClassFor<Endpoint<K>["response"]>>;

/** One operation per endpoint of the contract: its request record in, its answer record out. */
type Operations = { [K in EndpointName]: (body: Req<K>) => Promise<ApiResponse<Resp<K>>> };

// The operations come from the contract's endpoint table, one method each.
export interface Swagger extends Operations {}

/** The backend's REST operations: one POST per endpoint, sent through the bound client. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface lists the operations the constructor adds.
export class Swagger {
  private client: AppApiClient | undefined;

  private constructor() {
    const self = this as unknown as Record<string, (body: JsonRecord) => Promise<unknown>>;
    for (const [name, endpoint] of Object.entries(Endpoints)) {
      const answer = classFor(endpoint.response) as unknown as RecordType<JsonRecord>;
      self[name] = (body) => this.post(endpoint.path, body, answer);
    }
  }

  static create(): Swagger {
    return new Swagger();
  }

  bind(client: AppApiClient): void {
    this.client = client;
  }

  private post<T extends JsonRecord>(
    path: string,
    body: JsonRecord,
    type: RecordType<T>,
  ): Promise<ApiResponse<T>> {
    if (!this.client) throw new Error("Swagger is not bound to a client");
    return this.client.send({ method: "POST", path, body, headers: [] }, type);
  }
}
