// The upload client's transport: XMLHttpRequest, because fetch cannot report how much of a request
// body has gone out, and every upload shows its progress. Progress is followed per file: the widget
// watches the file it hands to an endpoint function, and that function forwards its request's
// progress to the file's watchers (`uploadProgressOf`).
import { fetchTransport, type Transport, type UploadProgress } from './transport';

export type { UploadProgress } from './transport';

type XhrConstructor = new () => XMLHttpRequest;

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * A transport over XMLHttpRequest that reports upload progress. Where the platform has none (Node),
 * the request goes through fetch, without progress.
 */
export function createXhrTransport(xhr?: XhrConstructor): Transport {
  return (request) => {
    const Xhr = xhr ?? (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest;
    if (!Xhr) return fetchTransport(request);
    const { url, method, headers, body, withCredentials, signal, onUploadProgress } = request;
    return new Promise((resolve, reject) => {
      if (signal.aborted) {
        reject(abortError());
        return;
      }
      const x = new Xhr();
      const onAbort = () => x.abort();
      const settle = (done: () => void) => {
        signal.removeEventListener('abort', onAbort);
        done();
      };
      x.open(method, url, true);
      x.responseType = 'text';
      x.withCredentials = withCredentials;
      for (const [name, value] of Object.entries(headers)) x.setRequestHeader(name, value);
      x.onload = () => settle(() => resolve({ status: x.status, text: x.responseText ?? '' }));
      x.onerror = () => settle(() => reject(new TypeError('No answer from the server.')));
      x.ontimeout = x.onerror;
      x.onabort = () => settle(() => reject(abortError()));
      // A listener on `upload` must be in place before send() for the events to come.
      if (onUploadProgress) {
        x.upload.onprogress = (event: ProgressEvent) => {
          const total = event.lengthComputable && event.total > 0 ? event.total : undefined;
          onUploadProgress({
            loaded: event.loaded,
            total,
            percent: total === undefined ? undefined : Math.min(100, (event.loaded / total) * 100),
          });
        };
      }
      signal.addEventListener('abort', onAbort);
      x.send((body ?? null) as XMLHttpRequestBodyInit | null);
    });
  };
}

/** The upload client's transport. */
export const xhrTransport: Transport = createXhrTransport();

type ProgressListener = (progress: UploadProgress) => void;

const watchers = new Map<Blob, Set<ProgressListener>>();

/** Follows the upload progress of a file until the returned function is called. */
export function watchUploadProgress(file: Blob, listener: ProgressListener): () => void {
  let set = watchers.get(file);
  if (!set) {
    set = new Set();
    watchers.set(file, set);
  }
  set.add(listener);
  return () => {
    const current = watchers.get(file);
    if (!current) return;
    current.delete(listener);
    if (current.size === 0) watchers.delete(file);
  };
}

/** The progress receiver of a request that sends this file: it tells the file's watchers. */
export function uploadProgressOf(file: Blob): ProgressListener {
  return (progress) => {
    for (const listener of [...(watchers.get(file) ?? [])]) {
      try {
        listener(progress);
      } catch {
        // a failing watcher must not break the upload
      }
    }
  };
}
