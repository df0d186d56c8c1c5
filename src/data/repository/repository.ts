import type { ApiClient } from "../api/api_client";

/** A feature repository: endpoint paths and argument maps over the API client. */
export abstract class Repository {
  constructor(readonly apiClient: ApiClient) {}
}
