// (Interface fixed; implementation follows.) The one way screens reach the backend.
export interface ApiResponse { statusCode: number; body: string }
export class ApiClient {
  static async getHeaders(): Promise<Record<string, string>> { throw new Error('not built yet'); }
  static async get(endpoint: string): Promise<ApiResponse> { void endpoint; throw new Error('not built yet'); }
  static async post(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> { void endpoint; void body; throw new Error('not built yet'); }
  static async put(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> { void endpoint; void body; throw new Error('not built yet'); }
  static async patch(endpoint: string, body: Record<string, unknown>): Promise<ApiResponse> { void endpoint; void body; throw new Error('not built yet'); }
  static async delete(endpoint: string): Promise<ApiResponse> { void endpoint; throw new Error('not built yet'); }
}
