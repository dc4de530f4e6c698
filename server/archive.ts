// Bulk archives (zip, rar) unpacked in memory, with bounds on entries and sizes. Entry names are
// only ever used as names: nothing is written where an entry says.
import AdmZip from 'adm-zip';
import { createExtractorFromData } from 'node-unrar-js';
import { crc32, inflateRawSync } from 'node:zlib';
import { badRequest } from './http';

/** files (what is unpacked and judged) */
export const MAX_ENTRIES = 200;
/** every entry of the archive's directory: files, folders and Mac leftovers (`__MACOSX`, `._x`) */
export const MAX_ARCHIVE_ENTRIES = 1000;
export const MAX_ENTRY_BYTES = 5 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 100 * 1024 * 1024;

export interface ArchiveFile {
  name: string;
  data?: Buffer;
  error?: string;
}

const CORRUPT = '压缩包已损坏，无法解压';
const DAMAGED = '文件已损坏，无法解压';
const TOO_BIG = '文件大小超过5MB';
const tooManyFiles = () => badRequest(`压缩包内文件过多（最多${MAX_ENTRIES}个）`);
const tooManyEntries = () => badRequest(`压缩包内条目过多（最多${MAX_ARCHIVE_ENTRIES}个，含文件夹）`);
const tooLarge = () => badRequest('压缩包解压后过大');

const baseName = (path: string) => path.split(/[\\/]/).pop() ?? '';
const isJunk = (path: string) => /(^|[\\/])__MACOSX[\\/]/.test(path) || baseName(path).startsWith('._') || baseName(path) === '.DS_Store';

function decodeZipName(raw: Buffer, utf8Flag: boolean): string {
  if (utf8Flag) return raw.toString('utf8');
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(raw);
  } catch {
    // archives made on Chinese Windows carry GBK names without the UTF-8 flag
    return new TextDecoder('gbk').decode(raw);
  }
}

function unzip(buf: Buffer): ArchiveFile[] {
  let zip: AdmZip;
  let entries: AdmZip.IZipEntry[];
  try {
    zip = new AdmZip(buf);
  } catch {
    throw badRequest(CORRUPT);
  }
  // the end record's count is what the reader walks: every entry, folders and Mac leftovers
  // included, counts before any is read
  if (zip.getEntryCount() > MAX_ARCHIVE_ENTRIES) throw tooManyEntries();
  const listed: Array<{ e: AdmZip.IZipEntry; path: string }> = [];
  try {
    entries = zip.getEntries();
    for (const e of entries) {
      if (e.isDirectory) continue;
      const path = decodeZipName(e.rawEntryName, (e.header.flags & 0x800) !== 0);
      if (!isJunk(path)) listed.push({ e, path });
    }
  } catch {
    throw badRequest(CORRUPT);
  }
  if (entries.length > MAX_ARCHIVE_ENTRIES) throw tooManyEntries();
  if (listed.length > MAX_ENTRIES) throw tooManyFiles();
  // the sizes the headers declare bound the work before anything is inflated
  let declared = 0;
  for (const { e } of listed) if (e.header.size <= MAX_ENTRY_BYTES) declared += e.header.size;
  if (declared > MAX_TOTAL_BYTES) throw tooLarge();

  const files: ArchiveFile[] = [];
  let total = 0;
  for (const { e, path } of listed) {
    const name = baseName(path);
    if (e.header.flags & 1) {
      files.push({ name, error: '文件已加密，无法读取' });
      continue;
    }
    if (e.header.size > MAX_ENTRY_BYTES) {
      files.push({ name, error: TOO_BIG });
      continue;
    }
    let data: Buffer;
    try {
      const packed = e.getCompressedData();
      if (e.header.method === 0) data = packed;
      else if (e.header.method === 8) data = inflateRawSync(packed, { maxOutputLength: MAX_ENTRY_BYTES + 1 });
      else {
        files.push({ name, error: '不支持的压缩方式' });
        continue;
      }
    } catch (err) {
      const tooBig = (err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE';
      files.push({ name, error: tooBig ? TOO_BIG : DAMAGED });
      continue;
    }
    if (data.length > MAX_ENTRY_BYTES) {
      files.push({ name, error: TOO_BIG });
      continue;
    }
    // a header that lies about the size, or bytes changed on the way, are caught here
    if (data.length !== e.header.size || crc32(data) >>> 0 !== e.header.crc >>> 0) {
      files.push({ name, error: DAMAGED });
      continue;
    }
    total += data.length;
    if (total > MAX_TOTAL_BYTES) throw tooLarge();
    files.push({ name, data });
  }
  return files;
}

async function unrar(buf: Buffer): Promise<ArchiveFile[]> {
  let extractor;
  try {
    const data = buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
    extractor = await createExtractorFromData({ data });
  } catch {
    throw badRequest(CORRUPT);
  }
  let seen = 0;
  const files: ArchiveFile[] = [];
  const wanted = new Set<string>();
  let total = 0;
  try {
    const list = extractor.getFileList();
    for (const h of list.fileHeaders) {
      // headers are read one by one: each counts, folders included, before the next is read
      seen += 1;
      if (seen > MAX_ARCHIVE_ENTRIES) throw tooManyEntries();
      if (h.flags.directory || isJunk(h.name)) continue;
      if (files.length >= MAX_ENTRIES) throw tooManyFiles();
      const name = baseName(h.name);
      if (h.flags.encrypted) files.push({ name, error: '文件已加密，无法读取' });
      else if (h.unpSize > MAX_ENTRY_BYTES) files.push({ name, error: TOO_BIG });
      else {
        total += h.unpSize;
        if (total > MAX_TOTAL_BYTES) throw tooLarge();
        wanted.add(h.name);
        files.push({ name, error: `__pending__${h.name}` });
      }
    }
    const extracted = extractor.extract({ files: (h) => wanted.has(h.name) });
    const byPath = new Map<string, Buffer>();
    for (const f of extracted.files) if (f.extraction) byPath.set(f.fileHeader.name, Buffer.from(f.extraction));
    for (const f of files) {
      if (!f.error?.startsWith('__pending__')) continue;
      const data = byPath.get(f.error.slice('__pending__'.length));
      if (data && data.length <= MAX_ENTRY_BYTES) {
        f.data = data;
        delete f.error;
      } else f.error = data ? TOO_BIG : DAMAGED;
    }
  } catch (err) {
    if ((err as { statusCode?: number }).statusCode) throw err;
    throw badRequest(CORRUPT);
  }
  return files;
}

export async function unpackArchive(buf: Buffer): Promise<ArchiveFile[]> {
  const head = buf.subarray(0, 8);
  let files: ArchiveFile[];
  if (head[0] === 0x50 && head[1] === 0x4b) files = unzip(buf);
  else if (head.subarray(0, 6).toString('latin1') === 'Rar!\x1a\x07') files = await unrar(buf);
  else throw badRequest('仅支持zip和rar格式的压缩包');
  if (files.length === 0) throw badRequest('压缩包中没有文件');
  return files;
}
