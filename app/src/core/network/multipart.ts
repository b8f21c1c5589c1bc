// Uploads that carry pictures: a multipart form of text fields and picked images, sent to the
// API base URL by the endpoint function that builds it. Unlike ApiClient there is no time-out,
// no cache and no queueing; the answer comes back as its status and its decoded body.
import type { PickedImage } from '../platform/image_picker';
import { ApiClient, type ApiResponse } from './api_client';
import { AppConfig } from './config';
import { parseJson } from './decode';

/**
 * Which headers go with the upload:
 * - 'session': the whole map of ApiClient.getHeaders() without its JSON content type, so the
 *   transport sets the multipart type with its boundary;
 * - 'authorization': only the "Authorization" header of the stored session (none when no
 *   token is stored);
 * - 'none': no headers at all (the unauthenticated registration).
 */
export type MultipartHeaders = 'session' | 'authorization' | 'none';

export interface MultipartFile {
  /** The form field name of the part. */
  field: string;
  image: PickedImage;
  /** File name of the part; the picked file's own name when absent. */
  fileName?: string;
  /** Content type of the part; the picked file's type when absent. */
  mimeType?: string;
}

export interface MultipartRequest {
  method: 'POST' | 'PATCH';
  /** Path under the API base URL, for example "/auth/register". */
  endpoint: string;
  headers: MultipartHeaders;
  /** Text fields, sent in this order and exactly as given. */
  fields?: Record<string, string>;
  /** File parts, sent after the text fields in this order. */
  files?: MultipartFile[];
  /** Headers sent besides those of `headers` (an Idempotency-Key). */
  extraHeaders?: Record<string, string>;
}

async function headersFor(mode: MultipartHeaders): Promise<Record<string, string>> {
  if (mode === 'none') return {};
  const all = await ApiClient.getHeaders();
  const chosen: Record<string, string> = {};
  for (const [name, value] of Object.entries(all)) {
    const lower = name.toLowerCase();
    if (lower === 'content-type') continue;
    if (mode === 'authorization' && lower !== 'authorization') continue;
    chosen[name] = value;
  }
  return chosen;
}

function appendFile(form: FormData, part: MultipartFile): void {
  const { image } = part;
  const fileName = part.fileName ?? image.name;
  const mimeType = part.mimeType ?? image.mimeType;
  if (image.file) {
    // In the browser the picked file itself is the part.
    const blob = mimeType === image.file.type ? image.file : new Blob([image.file], { type: mimeType });
    form.append(part.field, blob, fileName);
    return;
  }
  // React Native's FormData takes a file descriptor (read from its device address when the
  // request is sent), which the DOM's FormData type does not know.
  const descriptor = { uri: image.uri, name: fileName, type: mimeType };
  Reflect.apply(FormData.prototype.append, form, [part.field, descriptor]);
}

/** Builds the form from the request's fields and files. */
export function buildForm(request: Pick<MultipartRequest, 'fields' | 'files'>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value);
  for (const file of request.files ?? []) appendFile(form, file);
  return form;
}

/** Sends the upload and returns its status and decoded body; network failures reach the caller. */
export async function sendMultipart(request: MultipartRequest): Promise<ApiResponse> {
  const headers = { ...(await headersFor(request.headers)), ...request.extraHeaders };
  const response = await fetch(`${AppConfig.apiBaseUrl}${request.endpoint}`, {
    method: request.method,
    headers,
    body: buildForm(request),
  });
  return { statusCode: response.status, data: parseJson(await response.text()) };
}
