// The app server's file upload: one file per request, multipart, the stored file's URL as `result`.
import { directUpload, type DirectOutcome } from './direct'

export const UPLOAD_PATH = '/api/wx/upload/file'

export function uploadFile(file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<DirectOutcome<string>> {
  return directUpload({ path: UPLOAD_PATH, file, fileName, onProgress })
}
