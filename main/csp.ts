// The content security policy of every page of the app: scripts only from the app itself, requests
// only to the app and to the data-collection server.
export interface PolicyOptions {
  /** Origin of the data-collection server ("https://dcp.pulmeta.cn"). */
  apiOrigin: string;
  /** Extra sources the page documents come from (the file: scheme for the installed client). */
  pageSources?: readonly string[];
}

export function contentSecurityPolicy({ apiOrigin, pageSources = [] }: PolicyOptions): string {
  const self = ["'self'", ...pageSources].join(' ');
  return [
    `default-src ${self}`,
    `script-src ${self}`,
    // The component library writes its styles at run time.
    `style-src ${self} 'unsafe-inline'`,
    // Uploaded images and reports are previewed from the server (or the storage it points to).
    `img-src ${self} data: blob: ${apiOrigin} https:`,
    `font-src ${self} data:`,
    `connect-src ${self} ${apiOrigin}`,
    `media-src ${self} blob: ${apiOrigin}`,
    `worker-src ${self} blob:`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
