export { FileUpload, default } from './FileUpload';
export type { CaseUploadApi, FileUploadProps, FileUploadValue, PlainUploadApi } from './FileUpload';
export { UPLOADING_HINT, uploadsInFlight, useUploadsInFlight } from './inFlight';
export { SheetSubmitButton } from './SheetSubmit';
