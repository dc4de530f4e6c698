// The wire under the request client: one exchange that sends a prepared request and answers the
// status and the body's text. The request client keeps every rule of its own (base address, token,
// 401, time limit, error report) above it; a transport only moves bytes. `fetchTransport` serves
// `apiClient`; the upload client uses the XMLHttpRequest transport of uploadTransport.ts, which
// also reports how much of the body has gone out.

/** How much of a request body has been sent. */
export interface UploadProgress {
  /** Bytes sent so far. */
  loaded: number;
  /** Bytes of the whole body, when known. */
  total?: number;
  /** 0 to 100, when the total is known. */
  percent?: number;
}

export interface TransportRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  /** The request carries and receives the platform's cookies across origins. */
  withCredentials: boolean;
  /** Aborting it ends the exchange with a rejection. */
  signal: AbortSignal;
  /** Receives the progress of the body as it goes out, where the transport can tell. */
  onUploadProgress?: (progress: UploadProgress) => void;
}

export interface TransportAnswer {
  status: number;
  text: string;
}

/** Sends one request; rejects when no answer arrived (no connection, aborted). */
export type Transport = (request: TransportRequest) => Promise<TransportAnswer>;

/** The transport over fetch; it cannot tell upload progress, so it reports none. */
export const fetchTransport: Transport = async ({ url, method, headers, body, withCredentials, signal }) => {
  const response = await fetch(url, {
    method,
    headers,
    body,
    credentials: withCredentials ? 'include' : 'same-origin',
    signal,
  });
  return { status: response.status, text: await response.text() };
};
