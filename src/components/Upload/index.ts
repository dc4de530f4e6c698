export { FileUpload, default } from './FileUpload';
export type { CaseUploadApi, FileUploadProps, FileUploadValue, PlainUploadApi } from './FileUpload';
