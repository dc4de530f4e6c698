// What the upload widget's tests share: a holding form that keeps the value and records every change,
// a still theme, files of a chosen size, and picking a file through the hidden input.
import { act, fireEvent } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { useState, type ReactNode } from 'react';
import { FileUpload, type FileUploadProps, type FileUploadValue } from './index';

export const MiB = 1024 * 1024;

// Without motion, removed entries leave the list at once instead of after their animation.
export const still = ({ children }: { children: ReactNode }) => (
  <ConfigProvider theme={{ token: { motion: false } }}>{children}</ConfigProvider>
);

/** A holding form: keeps the value and records every change. */
export function Holder({ initial, changes, ...props }: FileUploadProps & { initial?: FileUploadValue; changes?: unknown[] }) {
  const [value, setValue] = useState<FileUploadValue>(initial);
  return (
    <FileUpload
      {...props}
      value={value}
      onChange={(v) => {
        changes?.push(v);
        setValue(v);
      }}
    />
  );
}

export function fileOf(size: number, name = 'report.pdf'): File {
  const file = new File(['x'], name, { type: 'application/pdf' });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** Picks one file through the widget's hidden input. */
export function pick(file: File) {
  const input = document.querySelector('input[type=file]') as HTMLInputElement;
  fireEvent.change(input, { target: { files: [file] } });
}

export const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
