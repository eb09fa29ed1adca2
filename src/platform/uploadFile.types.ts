// Sending one local file in a multipart form, with its progress.
export type FileUpload = {
  url: string;
  /** Sent as they are; no content type, which the client writes with its boundary. */
  headers: Record<string, string>;
  field: string;
  /** The file's local address (a phone file, or a blob: address in the browser). */
  uri: string;
  name: string;
  type: string;
  /** Aborts the upload; it then fails. */
  signal: AbortSignal;
  /** The share of the body sent so far, from 0 to 1, as the client reports it. */
  onProgress?: (sent: number) => void;
};

/** The server's answer as status and body text; only a failed exchange rejects. */
export type UploadAnswer = { status: number; text: string };
