// Multipart uploads beside the JSON client (the cloud upload, the language
// detection). The backend's credentials only ever go to the backend: for
// any other address "quarn-auth" and "sn" are dropped before sending.
import { isBackendAddress } from '@/api/client';
import {
  uploadMultipart,
  type MultipartUploadRequest,
  type MultipartUploadResponse,
} from '@/modules/file-transfer';

export type { MultipartPart, MultipartUploadRequest, MultipartUploadResponse } from '@/modules/file-transfer';
export { UploadAbortedError } from '@/modules/file-transfer';

const CREDENTIAL_HEADERS = ['quarn-auth', 'sn'];

export function postMultipart(request: MultipartUploadRequest): Promise<MultipartUploadResponse> {
  const headers = { ...(request.headers ?? {}) };
  if (!isBackendAddress(request.url)) {
    for (const name of Object.keys(headers)) {
      if (CREDENTIAL_HEADERS.includes(name.toLowerCase())) delete headers[name];
    }
  }
  return uploadMultipart({ ...request, headers });
}
