export interface PickedPicture {
  /** Local URI of the picked file (a file: URI on a phone, a blob: or data: URL on the web). */
  uri: string;
  /** MIME type, as "image/jpeg". */
  mimeType: string;
}

/** The client always names the upload "test.jpg"; the service names the stored file. */
export const UPLOAD_FILE_NAME = 'test.jpg';
